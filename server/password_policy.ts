// What the service accepts as a password: long enough, not a pattern, not the owner's address,
// and not one of the first an attacker tries. Checked on the password exactly as it will be stored.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const MIN_PASSWORD_LENGTH = 10;
export const MIN_DISTINCT_CHARACTERS = 4;
/** A local part this long is refused anywhere inside a password; a shorter one only with nothing but digits and symbols around it. */
const LOCAL_PART_INSIDE_MIN = 5;
/** Local-use password of the demo account; only used when the service listens on a loopback address. */
export const DEFAULT_DEMO_PASSWORD = 'veltaro-demo';

const COMMON = 'Questa password è tra le più diffuse: scegline un’altra.';

let common: Set<string> | null = null;

function commonPasswords(): Set<string> {
  if (common === null) {
    common = new Set();
    for (const line of readFileSync(join(__dirname, 'common_passwords.txt'), 'utf8').split('\n')) {
      const entry = line.trim().toLowerCase();
      if (entry === '' || entry.startsWith('#')) continue;
      common.add(entry);
      common.add(unseparated(entry));
    }
  }
  return common;
}

const unseparated = (text: string): string => text.replace(/[\s._\-+]+/gu, '');

const LOOK_ALIKES: Record<string, string> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '@': 'a',
  $: 's',
};

/** The forms a guesser derives from a word: the word, without its digits and symbols at either end, without separators, digits read as letters. */
function cores(lower: string): string[] {
  const stripped = lower.replace(/^[\d\W_]+|[\d\W_]+$/gu, '');
  const forms = [lower, lower.trim(), stripped, unseparated(lower), unseparated(stripped)];
  const unleet = (text: string) => text.replace(/[013457@$]/g, (c) => LOOK_ALIKES[c]);
  return [...forms, ...forms.map(unleet), ...forms.map((f) => unleet(f).replace(/^[\d\W_]+|[\d\W_]+$/gu, ''))];
}

/** Whether the text is a shorter piece said over and over ("abababab", "ciaociaociao"). */
function isRepeated(text: string): boolean {
  const chars = [...text];
  for (let period = 1; period * 2 <= chars.length; period++) {
    let repeats = true;
    for (let i = period; i < chars.length && repeats; i++) repeats = chars[i] === chars[i - period];
    if (repeats) return true;
  }
  return false;
}

function containsAddress(lower: string, email: string): boolean {
  const mail = email.trim().toLowerCase();
  if (mail === '') return false;
  const local = mail.split('@')[0];
  if (lower.includes(mail)) return true;
  if (local === '') return false;
  for (const part of new Set([local, unseparated(local)])) {
    if (part.length >= LOCAL_PART_INSIDE_MIN && (lower.includes(part) || unseparated(lower).includes(part)))
      return true;
    if (lower.includes(part) && /^[\d\W_]*$/u.test(lower.split(part).join(''))) return true;
  }
  return false;
}

/** Pieces of a personal word a guesser tries: at least this many letters. */
const PERSONAL_PIECE_MIN = 4;

const MONTHS = 'gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre novembre dicembre';
const WEEKDAYS = 'lunedì martedì mercoledì giovedì venerdì sabato domenica';
/** Months and weekdays, also without the accent a keyboard may leave out (lunedi). */
const CALENDAR_WORDS = [...MONTHS.split(' '), ...WEEKDAYS.split(' ')].flatMap((w) => [
  w,
  w.normalize('NFD').replace(/\p{M}/gu, ''),
]);

/** The letter runs of a text split on separators and digits ("mario.rossi77" → mario, rossi), long enough to guess from. */
function personalPieces(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[\s._\-+\d]+/u)
    .filter((piece) => [...piece].length >= PERSONAL_PIECE_MIN);
}

/** Whether the password is nothing but the given words, in any order and number, and digits or symbols. */
function onlyWordsAndFigures(lower: string, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const longestFirst = [...new Set(words)].sort((a, b) => b.length - a.length);
  for (const form of new Set([lower, lower.replace(/[013457@$]/g, (c) => LOOK_ALIKES[c])])) {
    let rest = form;
    for (const word of longestFirst) rest = rest.split(word).join(' ');
    if (rest !== form && /^[\d\W_]*$/u.test(rest)) return true;
  }
  return false;
}

/**
 * The reason a password is refused, in Italian, or null when it is acceptable. `names` are the
 * owner's nome and cognome, when known.
 */
export function passwordProblem(password: string, email = '', names: readonly string[] = []): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `La password deve avere almeno ${MIN_PASSWORD_LENGTH} caratteri.`;
  if (password.trim() === '') return 'La password non può essere fatta solo di spazi.';
  const lower = password.toLowerCase();
  const distinct = new Set(lower).size;
  if (distinct === 1) return 'La password non può essere un solo carattere ripetuto.';
  if (distinct < MIN_DISTINCT_CHARACTERS)
    return `La password deve contenere almeno ${MIN_DISTINCT_CHARACTERS} caratteri diversi.`;
  const core = lower.replace(/^[\d\W_]+|[\d\W_]+$/gu, '');
  if (isRepeated(lower) || isRepeated(lower.trim()) || (core.length >= 4 && isRepeated(core)))
    return 'La password non può essere una breve sequenza ripetuta.';
  if (containsAddress(lower, email)) return 'La password non può contenere l’indirizzo e-mail.';
  const personal = [...personalPieces(email.split('@')[0] ?? ''), ...names.flatMap(personalPieces)];
  if (onlyWordsAndFigures(lower, personal))
    return 'La password non può essere il tuo nome, il tuo cognome o l’indirizzo e-mail con numeri o simboli.';
  if (onlyWordsAndFigures(lower, CALENDAR_WORDS))
    return 'La password non può essere un mese o un giorno della settimana con numeri o simboli.';
  const list = commonPasswords();
  if (cores(lower).some((form) => form !== '' && list.has(form))) return COMMON;
  return null;
}

/**
 * For real accounts: the policy, and never the demo password, which is published. The demo
 * account itself passes the policy with it.
 */
export function accountPasswordProblem(password: string, email: string, names: readonly string[] = []): string | null {
  return (
    passwordProblem(password, email, names) ?? (password.trim().toLowerCase() === DEFAULT_DEMO_PASSWORD ? COMMON : null)
  );
}
