/*
 * Holds the app's terms of use as data and shows them through the shared LegalDocument widget. The
 * sections are a constant list of numbered headings and Italian body texts, passed on unchanged
 * with a last-updated line. The screen keeps no state and adds one callback, which opens the
 * online page of the terms.
 */
import { CONTACT_EMAIL } from '../../core/constants/settings';
import { openPortalPage } from '../../core/services/url_launcher';
import { LegalDocument, type LegalSection } from '../../core/widgets/layout/legal_document';

export const TERMS_TITLE = 'Condizioni Generali';
/**
 * Written by hand and not derived from the sections, so an edit to the texts below leaves it as it
 * is until it is changed too.
 */
const TERMS_LAST_UPDATED = 'Ultimo aggiornamento: Marzo 2026';

/**
 * The numbers in the headings are part of the strings, so inserting a section means renumbering
 * those after it. Inside a body a double line break separates paragraphs and a single one ends a
 * bullet line. Pieces joined with + get no space between them, so a sentence that runs on needs
 * its trailing blank. The contact address is filled in once, when the module loads.
 */
export const TERMS_SECTIONS: readonly LegalSection[] = [
  {
    heading: '1. Oggetto',
    body:
      "Le presenti Condizioni Generali di utilizzo regolano l'accesso e l'uso dell'app mobile Veltaro e dei servizi a essa collegati.\n\n" +
      "Utilizzando l'app accetti integralmente le presenti Condizioni.",
  },
  {
    heading: '2. Registrazione e Account',
    body:
      "Alcune funzionalità dell'app richiedono la creazione di un account.\n\n" +
      "L'utente è responsabile della veridicità dei dati forniti in fase di registrazione e della custodia delle proprie credenziali di accesso, " +
      'e si impegna a segnalare tempestivamente qualsiasi uso non autorizzato del proprio account.',
  },
  {
    heading: '3. Utilizzo Consentito',
    body:
      "L'app può essere utilizzata esclusivamente per scopi leciti. In particolare è vietato:\n\n" +
      '• Utilizzare i dati per attività illecite o fraudolente\n' +
      '• Tentare di accedere senza autorizzazione ai sistemi\n' +
      '• Riprodurre, distribuire o rivendere i contenuti senza autorizzazione\n' +
      '• Effettuare scraping o estrazione automatizzata massiva dei dati\n' +
      "• Interferire con il funzionamento dell'app",
  },
  {
    heading: '4. API e Accesso Programmatico',
    body:
      "L'accesso programmatico alle interfacce del servizio è soggetto a limiti di frequenza delle richieste (rate limit) " +
      'e deve avvenire nel rispetto delle presenti Condizioni e delle specifiche tecniche documentate.',
  },
  {
    heading: '5. Proprietà Intellettuale',
    body:
      "Tutti i diritti di proprietà intellettuale sull'app, sui suoi contenuti, sul software e sui marchi appartengono a Veltaro o ai rispettivi titolari.\n\n" +
      'Nessuna licenza o diritto viene concesso oltre a quanto espressamente previsto dalle presenti Condizioni.',
  },
  {
    heading: '6. Protezione dei Dati Personali',
    body:
      'I dati personali sono trattati in conformità al Regolamento (UE) 2016/679 (GDPR) e alla normativa italiana vigente.\n\n' +
      'Tutti i dettagli sono riportati nella Privacy Policy pubblicata sul sito web del portale.',
  },
  {
    heading: '7. Limitazione di Responsabilità',
    body:
      'Veltaro non è responsabile per:\n\n' +
      '• Interruzioni del servizio dovute a cause di forza maggiore o a interventi di manutenzione\n' +
      "• Perdite economiche derivanti dall'utilizzo dei dati\n" +
      "• Danni causati da accessi non autorizzati all'account dell'utente\n" +
      '• Inesattezze o ritardi nei dati provenienti da fonti esterne',
  },
  {
    heading: '8. Recesso e Risoluzione',
    body:
      "L'utente può recedere in qualsiasi momento eliminando il proprio account.\n\n" +
      "Veltaro può sospendere o chiudere, senza preavviso, l'account dell'utente che violi le presenti Condizioni.",
  },
  {
    heading: '9. Modifiche alle Condizioni',
    body:
      'Veltaro può modificare le presenti Condizioni in qualsiasi momento. ' +
      "Le modifiche vengono comunicate nell'app o via email.\n\n" +
      "L'uso dell'app dopo la comunicazione delle modifiche ne comporta l'accettazione.",
  },
  {
    heading: '10. Legge Applicabile e Foro Competente',
    body:
      'Le presenti Condizioni sono regolate dalla legge italiana.\n\n' +
      'Per qualsiasi controversia è competente in via esclusiva il Foro di Roma.',
  },
  {
    heading: '11. Contatti',
    body: `Per qualsiasi richiesta relativa alle presenti Condizioni puoi scrivere a ${CONTACT_EMAIL}.`,
  },
];

/**
 * Reads only module constants, so the same list and date reach LegalDocument on each render. The
 * arrow function delays openPortalPage until the widget calls onOpenOnline; a direct call there
 * would open the page during rendering.
 */
export function TermsScreen() {
  return (
    <LegalDocument
      sections={TERMS_SECTIONS}
      lastUpdated={TERMS_LAST_UPDATED}
      onOpenOnline={() => openPortalPage('termini')}
    />
  );
}
