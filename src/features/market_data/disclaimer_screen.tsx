/*
 * Keeps the disclaimer as an array of headings and bodies and shows it through LegalDocument. The
 * text is fully literal, with no value taken from settings, so the app's name and the court are
 * changed here by hand. The screen holds no state and passes no handler for opening the document
 * online.
 */
import { LegalDocument, type LegalSection } from '../../core/widgets/layout/legal_document';

export const DISCLAIMER_TITLE = 'Disclaimer';
/**
 * Written by hand, with its label, and not tied to the sections: a new wording below needs a new
 * month here.
 */
const DISCLAIMER_LAST_UPDATED = 'Ultimo aggiornamento: Marzo 2026';

/**
 * The headings carry no numbers, so a section can be added or moved without touching the others.
 * Pieces joined by + get no separator: a sentence that runs on needs a space at the end of its
 * piece, and a new paragraph needs two newlines. Strings with an apostrophe use double quotes,
 * which saves escaping it.
 */
export const DISCLAIMER_SECTIONS: readonly LegalSection[] = [
  {
    heading: 'Informazioni Generali',
    body:
      "Le informazioni presenti nell'app Veltaro hanno finalità esclusivamente informative e non costituiscono in alcun modo " +
      'consulenza finanziaria, legale, fiscale o di investimento.\n\n' +
      "L'utente utilizza i dati sotto la propria piena ed esclusiva responsabilità.",
  },
  {
    heading: 'Fonti dei Dati',
    body:
      "I dati sui prezzi dell'energia elettrica (PUN), del gas naturale (PSV), delle emissioni di CO₂ (EUA), " +
      'sugli stoccaggi di gas e sui bacini idroelettrici provengono da fonti pubbliche e istituzionali, tra cui ' +
      'il Gestore dei Mercati Energetici (GME), Terna S.p.A., GIE AGSI e altre fonti di mercato.\n\n' +
      "Veltaro non è affiliata a tali enti e non garantisce la completezza, l'accuratezza né la tempestività dei dati.",
  },
  {
    heading: 'Nessuna Garanzia',
    body:
      'Le informazioni sono fornite "così come sono", senza garanzie di alcun tipo.\n\n' +
      'Non si garantisce che i dati siano privi di errori, completi o aggiornati in tempo reale. ' +
      'Eventuali ritardi, interruzioni o inesattezze non danno luogo ad alcuna responsabilità.',
  },
  {
    heading: 'Limitazione di Responsabilità',
    body:
      'In nessun caso Veltaro, i suoi amministratori, dipendenti o collaboratori potranno essere ritenuti responsabili ' +
      "di danni diretti, indiretti, incidentali, consequenziali o punitivi derivanti dall'uso delle informazioni " +
      "o dall'impossibilità di utilizzarle, comprese le decisioni commerciali o di investimento basate sui dati mostrati.",
  },
  {
    heading: 'Previsioni e Stime',
    body:
      'Le previsioni prodotte da modelli di machine learning sono stime basate su dati storici e su variabili di mercato.\n\n' +
      "Non rappresentano previsioni certe dei prezzi futuri e non devono costituire l'unica base per decisioni operative o finanziarie.",
  },
  {
    heading: 'Proprietà Intellettuale',
    body:
      "Tutti i contenuti dell'app (testi, grafici, loghi, icone, software) appartengono a Veltaro o ai rispettivi titolari " +
      "e sono protetti dalla normativa italiana e internazionale sul diritto d'autore e sulla proprietà intellettuale.",
  },
  {
    heading: 'Modifiche',
    body:
      'Veltaro può modificare il presente Disclaimer in qualsiasi momento e senza preavviso.\n\n' +
      "L'uso dell'app dopo una modifica ne comporta l'accettazione.",
  },
  {
    heading: 'Legge Applicabile',
    body: 'Il presente Disclaimer è regolato dalla legge italiana. Per qualsiasi controversia sarà competente il Foro di Roma.',
  },
];

/**
 * The title is not passed here, so code that shows one takes DISCLAIMER_TITLE itself.
 */
export function DisclaimerScreen() {
  return <LegalDocument sections={DISCLAIMER_SECTIONS} lastUpdated={DISCLAIMER_LAST_UPDATED} />;
}
