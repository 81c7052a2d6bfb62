/*
 * Turns a decoded JSON map into a read-only User, throwing when the input is not a map or has no
 * usable id, while absent or null text fields become empty strings.
 */
import { FormatException, isJsonMap, type Json, type JsonMap, readOptText } from './json_readers';

export class User {
  private constructor(
    readonly id: number,
    readonly email: string,
    readonly nome: string,
    readonly cognome: string,
    readonly emailVerificata: boolean,
  ) {}

  get displayName(): string {
    return `${this.nome} ${this.cognome}`;
  }

  static fromJson(json: Json | undefined): User {
    if (!isJsonMap(json)) throw new FormatException('user: expected a map');
    return new User(
      readId(json),
      readOptText(json, 'email') ?? '',
      readOptText(json, 'nome') ?? '',
      readOptText(json, 'cognome') ?? '',
      json.email_verificata === true || json.email_verificata === 1,
    );
  }
}

/**
 * Integers pass as they are and other values go through their text, so " 42 " gives 42, while 1.5
 * becomes "1.5" and fails the digit pattern.
 */
function readId(json: JsonMap): number {
  const v = json.id;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === undefined || v === null) throw new FormatException('"id": missing');
  const text = typeof v === 'string' ? v : String(v);
  if (!/^[+-]?\d+$/.test(text.trim())) throw new FormatException(`"id": not an integer: ${text}`);
  return Number.parseInt(text.trim(), 10);
}
