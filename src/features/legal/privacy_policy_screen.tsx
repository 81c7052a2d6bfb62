/*
 * Holds the privacy policy as an array of headings and bodies and hands it to LegalDocument for
 * display. The owner's details and the contact address come from the settings constants and are
 * put into the text once, when the module loads. A change to the email there reaches sections 1, 6
 * and 11 together, while the name, address and VAT number appear in section 1. The screen has no
 * state, so the same array is passed at every render.
 */
import { LEGAL_ADDRESS, LEGAL_BUSINESS_NAME, LEGAL_VAT_NUMBER, PRIVACY_EMAIL } from '../../core/constants/settings';
import { openPortalPage } from '../../core/services/url_launcher';
import { LegalDocument, type LegalSection } from '../../core/widgets/layout/legal_document';

/**
 * Exported separately because PrivacyPolicyScreen does not pass it to LegalDocument; code that
 * shows a title has to import it.
 */
export const PRIVACY_POLICY_TITLE = 'Privacy Policy';
/**
 * Fixed text, label included. It is not derived from the sections, so a change to their wording
 * needs a matching edit here.
 */
const PRIVACY_POLICY_LAST_UPDATED = 'Ultimo aggiornamento: Aprile 2026';

/**
 * The numbers are typed into the headings, so adding, removing or moving a section means
 * renumbering those after it by hand. Bodies are plain strings: a blank line comes from two
 * newlines, and a list item is a bullet character after a newline. The + joins pieces with nothing
 * between them, so a piece that continues a sentence must end in its own space, as the first one
 * of section 10 does. Periods such as 12 months for usage data or 15 days of notice are words that
 * no code here reads, so they have to be kept in step with practice by hand.
 */
export const PRIVACY_POLICY_SECTIONS: readonly LegalSection[] = [
  {
    heading: '1. Titolare del Trattamento',
    body:
      `Il Titolare del trattamento dei dati personali raccolti tramite l'app Veltaro è ${LEGAL_BUSINESS_NAME}, ` +
      `con sede in ${LEGAL_ADDRESS}, ${LEGAL_VAT_NUMBER}.\n\n` +
      `Per qualsiasi questione relativa al trattamento dei tuoi dati puoi scrivere al Titolare.\n` +
      `Email: ${PRIVACY_EMAIL}`,
  },
  {
    heading: '2. Tipologie di Dati Raccolti',
    body:
      "Attraverso l'app raccogliamo i seguenti dati personali:\n\n" +
      '• Dati di registrazione: nome, cognome e indirizzo email\n' +
      '• Credenziali di accesso: la password, conservata in forma cifrata e non leggibile\n' +
      "• Dati di utilizzo: funzionalità utilizzate e frequenza di accesso all'app\n" +
      '• Dati tecnici: tipo di dispositivo e versione del sistema operativo\n\n' +
      "L'app non raccoglie dati di localizzazione, contatti, fotografie né altri dati sensibili.",
  },
  {
    heading: '3. Finalità del Trattamento',
    body:
      'I dati personali sono trattati per le seguenti finalità:\n\n' +
      "• Autenticazione dell'utente e gestione del suo account\n" +
      '• Erogazione dei servizi richiesti, ovvero la consultazione dei dati del mercato energetico\n' +
      '• Invio di comunicazioni di servizio, come aggiornamenti e modifiche\n' +
      '• Adempimento degli obblighi previsti dalla legge',
  },
  {
    heading: '4. Base Giuridica del Trattamento',
    body:
      'Il trattamento dei dati si fonda sulle seguenti basi giuridiche:\n\n' +
      "• Esecuzione del contratto di cui l'utente è parte (art. 6.1.b GDPR)\n" +
      '• Legittimo interesse del Titolare a migliorare i servizi e a mantenere sicura la piattaforma (art. 6.1.f GDPR)\n' +
      '• Adempimento di un obbligo legale (art. 6.1.c GDPR)',
  },
  {
    heading: '5. Conservazione dei Dati',
    body:
      'I dati personali sono conservati per il tempo strettamente necessario alle finalità per cui sono raccolti:\n\n' +
      "• Dati dell'account: per tutta la durata del rapporto contrattuale e per i 10 anni successivi alla chiusura dell'account, per gli obblighi fiscali\n" +
      '• Dati di utilizzo: 12 mesi\n' +
      '• Log di accesso: 6 mesi\n\n' +
      'Trascorsi questi periodi, i dati vengono cancellati oppure resi anonimi.',
  },
  {
    heading: "6. Diritti dell'Interessato (GDPR)",
    body:
      'Ai sensi del Regolamento (UE) 2016/679 hai il diritto di:\n\n' +
      '• Accesso ai tuoi dati personali\n' +
      '• Rettifica dei dati inesatti o incompleti\n' +
      "• Cancellazione dei dati (diritto all'oblio)\n" +
      '• Limitazione del trattamento\n' +
      '• Portabilità dei dati\n' +
      '• Opposizione al trattamento\n\n' +
      `Per esercitare questi diritti scrivi a ${PRIVACY_EMAIL}.`,
  },
  {
    heading: '7. Condivisione con Terzi',
    body:
      'I tuoi dati personali non vengono venduti né ceduti a terzi.\n\n' +
      "Possono essere comunicati ai fornitori di servizi di hosting che gestiscono l'infrastruttura tecnica del servizio. " +
      'Tutti i fornitori sono vincolati contrattualmente al rispetto del GDPR e operano esclusivamente in qualità di responsabili del trattamento.',
  },
  {
    heading: '8. Sicurezza dei Dati',
    body:
      'Adottiamo misure tecniche e organizzative adeguate a proteggere i tuoi dati:\n\n' +
      '• Trasmissione cifrata dei dati tramite HTTPS/TLS\n' +
      '• Password conservate mediante hashing crittografico\n' +
      '• Token di accesso custoditi nel Keychain (iOS) o nel Keystore (Android) del dispositivo\n' +
      '• Accesso ai sistemi limitato al solo personale autorizzato',
  },
  {
    heading: "9. Cookie e Tracking nell'App Mobile",
    body:
      "L'app non utilizza cookie di profilazione, pixel di tracciamento né kit pubblicitari di terze parti, " +
      'e non effettua alcun tracciamento tra app o tra dispositivi diversi.\n\n' +
      "Coerentemente, la dichiarazione sulla privacy dell'app attesta che non viene effettuato alcun tracciamento.",
  },
  {
    heading: '10. Modifiche alla Privacy Policy',
    body:
      'Il Titolare può modificare la presente Privacy Policy. ' +
      "Le modifiche vengono comunicate nell'app o via email con almeno 15 giorni di preavviso.\n\n" +
      "L'uso dell'app dopo la comunicazione delle modifiche ne comporta l'accettazione.",
  },
  {
    heading: '11. Contatti e Reclami',
    body:
      'Per qualsiasi richiesta relativa alla privacy puoi contattarci.\n' +
      `Email: ${PRIVACY_EMAIL}\n\n` +
      'Se ritieni che il trattamento dei tuoi dati violi il GDPR, hai inoltre il diritto di proporre reclamo ' +
      'al Garante per la Protezione dei Dati Personali.',
  },
];

/**
 * Besides the text and its date, this passes a handler for opening the policy online, which hands
 * the page name "privacy" to openPortalPage.
 */
export function PrivacyPolicyScreen() {
  // The arrow function delays openPortalPage until LegalDocument calls the handler; a direct call
  // here would run during rendering. It also drops any arguments the handler is given, so the page
  // name can't be replaced by an event.
  return (
    <LegalDocument
      sections={PRIVACY_POLICY_SECTIONS}
      lastUpdated={PRIVACY_POLICY_LAST_UPDATED}
      onOpenOnline={() => openPortalPage('privacy')}
    />
  );
}
