export type ApiErrorKind =
  | 'connection timeout'
  | 'receive timeout'
  | 'bad certificate'
  | 'bad response'
  | 'request cancelled'
  | 'connection error'
  /** The service answered, but the body does not decode as what it claims to be. */
  | 'bad format'
  | 'unknown';

/** A failure of the service client; its text form is for the debug log, never for the user. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status: number | null = null,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  override toString(): string {
    const head = `ApiError [${this.kind}]: ${this.message}`;
    return this.cause === undefined ? head : `${head}\nError: ${describe(this.cause)}`;
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
