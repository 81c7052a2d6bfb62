/*
 * Renders the terms and disclaimer screens and compares what is drawn with the exported section
 * arrays and with literal copies of the headings. The base address is set before each test, and
 * the link test replaces Linking.openURL, so a press is recorded without leaving the test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CONTACT_EMAIL, setApiBaseUrl } from '../../core/constants/settings';
import { DISCLAIMER_SECTIONS, DisclaimerScreen } from './disclaimer_screen';
import { TERMS_SECTIONS, TermsScreen } from './terms_screen';

/**
 * The default normalizer trims text and collapses whitespace, so a lost blank line would go
 * unnoticed. Returning the text untouched makes line breaks count.
 */
const verbatim = { normalizer: (text: string) => text };
/**
 * Serves both as the visible text and as the accessible name of the button.
 */
const READ_ONLINE = 'Leggi la versione completa online';

// Host texts in the order they are drawn, top to bottom.
function shownTexts(): string[] {
  // The s flag lets the dot match a line break too; the pattern accepts each text with at least
  // one character.
  return screen.getAllByText(/./s).map((n) => String(n.props.children));
}

/**
 * Written out instead of derived from TERMS_SECTIONS, so that a renamed, missing or reordered
 * section fails.
 */
const TERMS_HEADINGS = [
  '1. Oggetto',
  '2. Registrazione e Account',
  '3. Utilizzo Consentito',
  '4. API e Accesso Programmatico',
  '5. Proprietà Intellettuale',
  '6. Protezione dei Dati Personali',
  '7. Limitazione di Responsabilità',
  '8. Recesso e Risoluzione',
  '9. Modifiche alle Condizioni',
  '10. Legge Applicabile e Foro Competente',
  '11. Contatti',
];

const DISCLAIMER_HEADINGS = [
  'Informazioni Generali',
  'Fonti dei Dati',
  'Nessuna Garanzia',
  'Limitazione di Responsabilità',
  'Previsioni e Stime',
  'Proprietà Intellettuale',
  'Modifiche',
  'Legge Applicabile',
];

describe('legal screens of the market data tab (rendered without any provider)', () => {
  beforeEach(() => setApiBaseUrl('https://portale.veltaro.test'));
  // Puts the real Linking.openURL back after the test that spies on it.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['TermsScreen', TermsScreen, TERMS_SECTIONS, TERMS_HEADINGS],
    ['DisclaimerScreen', DisclaimerScreen, DISCLAIMER_SECTIONS, DISCLAIMER_HEADINGS],
  ])('%s shows its sections in order, each body verbatim', (_name, Screen, sections, headings) => {
    render(<Screen />);
    // Comparing the whole array checks order and count together, so an extra header fails as well.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(headings);
    for (const { body } of sections) {
      // getByText itself throws on no match or on several, so two sections with identical bodies
      // would also fail.
      expect(screen.getByText(body, verbatim)).toBeTruthy();
    }
  });

  it.each([
    ['3. Utilizzo Consentito', 5],
    ['7. Limitazione di Responsabilità', 4],
  ])('terms: %s lists %i bullets after a blank line', (heading, bullets) => {
    render(<TermsScreen />);
    const body = TERMS_SECTIONS.find((s) => s.heading === heading)!.body;
    const lines = (screen.getByText(body, verbatim).props.children as string).split('\n');
    // For "intro\n\n• a" the lines are "intro", "" and "• a": first is 2 and lines[1] must be
    // empty.
    const first = lines.findIndex((l) => l.startsWith('• '));
    expect(lines.filter((l) => l.startsWith('• '))).toHaveLength(bullets);
    expect(lines[first - 1]).toBe('');
  });

  it('terms point to the general contact; the disclaimer closes with the governing law', () => {
    // Index 10 is the eleventh section, the contacts.
    expect(TERMS_SECTIONS[10].body).toContain(CONTACT_EMAIL);
    render(<DisclaimerScreen />);
    expect(
      screen.getByText(
        'Il presente Disclaimer è regolato dalla legge italiana. Per qualsiasi controversia sarà competente il Foro di Roma.',
      ),
    ).toBeTruthy();
  });

  it('the disclaimer ends with its last-updated line and has no button', () => {
    render(<DisclaimerScreen />);
    expect(shownTexts().at(-1)).toBe('Ultimo aggiornamento: Marzo 2026');
    // queryByRole returns null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the terms end with the button, which opens the online conditions', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<TermsScreen />);
    expect(shownTexts().slice(-2)).toEqual(['Ultimo aggiornamento: Marzo 2026', READ_ONLINE]);
    fireEvent.press(screen.getByRole('button', { name: READ_ONLINE }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://portale.veltaro.test/termini.html');
  });
});
