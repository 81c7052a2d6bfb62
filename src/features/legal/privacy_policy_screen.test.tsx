/*
 * Holds the privacy screen to its text: headings and their order, bodies character for character,
 * bullet counts, contact details and the closing link. Expected bodies come from the exported
 * sections, while headings, counts and closing texts are spelled out here, so changing those in
 * the screen means changing them here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  LEGAL_ADDRESS,
  LEGAL_BUSINESS_NAME,
  LEGAL_VAT_NUMBER,
  PRIVACY_EMAIL,
  setApiBaseUrl,
} from '../../core/constants/settings';
import { PRIVACY_POLICY_SECTIONS, PrivacyPolicyScreen } from './privacy_policy_screen';

/**
 * The default normalizer trims text and collapses whitespace, line breaks included, so a
 * multi-line body would not match itself.
 */
const verbatim = { normalizer: (text: string) => text };

// Host texts in the order they are drawn, top to bottom.
function shownTexts(): string[] {
  // The s flag lets the dot match a line break as well, and at least one character is required, so
  // empty texts are left out.
  return screen.getAllByText(/./s).map((n) => String(n.props.children));
}

/**
 * The assertion skips the undefined case, so a misspelt heading fails with a TypeError at .body.
 */
const bodyOf = (heading: string) => PRIVACY_POLICY_SECTIONS.find((s) => s.heading === heading)!.body;

describe('PrivacyPolicyScreen (rendered without any provider)', () => {
  // The online notice's address is built on this base, so it is set before the press that opens
  // it.
  beforeEach(() => setApiBaseUrl('https://portale.veltaro.test'));
  afterEach(() => jest.restoreAllMocks());

  it('shows the eleven sections in order, each body verbatim', () => {
    render(<PrivacyPolicyScreen />);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      '1. Titolare del Trattamento',
      '2. Tipologie di Dati Raccolti',
      '3. Finalità del Trattamento',
      '4. Base Giuridica del Trattamento',
      '5. Conservazione dei Dati',
      "6. Diritti dell'Interessato (GDPR)",
      '7. Condivisione con Terzi',
      '8. Sicurezza dei Dati',
      "9. Cookie e Tracking nell'App Mobile",
      '10. Modifiche alla Privacy Policy',
      '11. Contatti e Reclami',
    ]);
    for (const { body } of PRIVACY_POLICY_SECTIONS) {
      // getByText throws on no match and on several, so each body must appear exactly once.
      expect(screen.getByText(body, verbatim)).toBeTruthy();
    }
  });

  it.each([
    ['2. Tipologie di Dati Raccolti', 4],
    ['3. Finalità del Trattamento', 4],
    ['4. Base Giuridica del Trattamento', 3],
    ['5. Conservazione dei Dati', 3],
    ["6. Diritti dell'Interessato (GDPR)", 6],
    ['8. Sicurezza dei Dati', 4],
  ])('%s lists %i bullets after a blank line', (heading, bullets) => {
    render(<PrivacyPolicyScreen />);
    const shown = screen.getByText(bodyOf(heading), verbatim).props.children as string;
    const lines = shown.split('\n');
    const first = lines.findIndex((l) => l.startsWith('• '));
    // Checked before the blank line: without bullets first would be -1, and the count gives the
    // clearer failure.
    expect(lines.filter((l) => l.startsWith('• '))).toHaveLength(bullets);
    // The line just before the first bullet must be empty, which separates the list from its
    // introduction.
    expect(lines[first - 1]).toBe('');
  });

  it('names the data controller and the privacy contact', () => {
    const first = bodyOf('1. Titolare del Trattamento');
    for (const part of [LEGAL_BUSINESS_NAME, LEGAL_ADDRESS, LEGAL_VAT_NUMBER, `Email: ${PRIVACY_EMAIL}`]) {
      expect(first).toContain(part);
    }
    expect(bodyOf('11. Contatti e Reclami')).toContain(`Email: ${PRIVACY_EMAIL}`);
    expect(bodyOf('11. Contatti e Reclami')).toContain('Garante per la Protezione dei Dati Personali');
  });

  it('ends with the last-updated line and the button that opens the online notice', () => {
    // The mock keeps the test from opening a real address and resolves as a successful call would.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<PrivacyPolicyScreen />);
    // The last two texts drawn, so anything added below the button breaks this on purpose.
    expect(shownTexts().slice(-2)).toEqual(['Ultimo aggiornamento: Aprile 2026', 'Leggi la versione completa online']);
    fireEvent.press(screen.getByRole('button', { name: 'Leggi la versione completa online' }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith('https://portale.veltaro.test/privacy.html');
  });
});
