import { DEFAULT_DEMO_PASSWORD, passwordProblem } from './password_policy';

const MARIO = 'mario.rossi@example.it';
const MARIO_NAMES = ['Mario', 'Rossi'];
// Either refusal that names the owner: the address inside the password, or its pieces and the names with figures.
const NAMED = 'e-mail';
const CALENDAR = 'mese o un giorno';

// The guesses an attacker derives from the owner and the calendar.
describe('personal and calendar words with figures around them', () => {
  it.each<[string, string, string[], string]>([
    ['Rossi12345!', MARIO, MARIO_NAMES, NAMED],
    ['rossimario77', MARIO, MARIO_NAMES, NAMED],
    ['MarioRossi1980', MARIO, MARIO_NAMES, NAMED],
    ['!!Mario2026!!', MARIO, MARIO_NAMES, NAMED],
    ['2026-mario-rossi', MARIO, MARIO_NAMES, NAMED],
    ['r0ss1mar10!!', MARIO, MARIO_NAMES, NAMED],
    ['rossi.rossi.1', MARIO, MARIO_NAMES, NAMED],
    ['Giulia_1234567', 'g.bianchi@example.it', ['Giulia', 'Bianchi'], NAMED],
    ['BIANCHI#2024#', 'giulia88@example.it', ['Giulia', 'Bianchi'], NAMED],
    // From the address alone: its pieces split on separators and digits.
    ['luca2020verdi', 'luca.verdi+casa@example.it', [], NAMED],
    ['casa12345678', 'luca.verdi+casa@example.it', [], NAMED],
    ['Ferrari!!2025', 'anna_ferrari77@example.it', [], NAMED],
    ['esposito-1999', 'c-esposito@example.it', [], NAMED],
    ['Dicembre2026', MARIO, MARIO_NAMES, CALENDAR],
    ['gennaio-2027!', 'a@example.it', [], CALENDAR],
    ['2027febbraio', 'a@example.it', [], CALENDAR],
    ['Marzo1234567', 'a@example.it', [], CALENDAR],
    ['aprile#2026#', 'a@example.it', [], CALENDAR],
    ['Maggio.2025.', 'a@example.it', [], CALENDAR],
    ['giugnoluglio1', 'a@example.it', [], CALENDAR],
    ['agosto2026!!', 'a@example.it', [], CALENDAR],
    ['Settembre01', 'a@example.it', [], CALENDAR],
    ['ottobre_1987', 'a@example.it', [], CALENDAR],
    ['novembre2026', 'a@example.it', [], CALENDAR],
    ['Lunedì2026!', 'a@example.it', [], CALENDAR],
    ['lunedi123456', 'a@example.it', [], CALENDAR],
    ['venerdi17!!!', 'a@example.it', [], CALENDAR],
    ['Domenica2026', 'a@example.it', [], CALENDAR],
    ['sabato-sabato-1', 'a@example.it', [], CALENDAR],
    ['mercoledì#99', 'a@example.it', [], CALENDAR],
  ])('refuses %j for %s', (password, email, names, reason) => {
    expect(passwordProblem(password, email, names)).toContain(reason);
  });

  it.each<[string, string, string[]]>([
    ['correct horse battery', 'anna.rossi@example.it', ['Anna', 'Rossi']],
    ['una password lunga', MARIO, MARIO_NAMES],
    ['Tramonto sul mare 7', 'anna@example.it', ['Anna', 'Bianchi']],
    [DEFAULT_DEMO_PASSWORD, 'demo@veltaro.example', ['Utente', 'Demo']],
    // A personal word among other words is no longer a guess from the owner alone.
    ['mario ama il mare d’inverno', MARIO, MARIO_NAMES],
    ['Rossi di sera, bel tempo si spera', MARIO, MARIO_NAMES],
    ['dicembre a Cortina con gli sci', 'a@example.it', []],
    ['Il sabato del villaggio 1829', 'a@example.it', []],
    ['v9#Kq2!mZr7$', MARIO, MARIO_NAMES],
    ['Gatto-Nero-Sul-Tetto-42', 'luca.verdi@example.it', ['Luca', 'Verdi']],
  ])('accepts %j for %s', (password, email, names) => {
    expect(passwordProblem(password, email, names)).toBeNull();
  });

  it('takes no piece shorter than four letters from the address', () => {
    // "li" and "bo" from li.bo@… are too short to be a guess of their own.
    expect(passwordProblem('libo-libo-2026x', 'li.bo@example.it')).toBeNull();
  });
});
