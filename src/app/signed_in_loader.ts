import type { SignedInShell } from './signed_in';

// In a browser the signed-in shell is a chunk of its own, fetched after the
// login has painted, so that the login page loads only the login.
let loaded: SignedInShell | null = null;
let pending: Promise<SignedInShell> | null = null;

/** The shell if it has arrived, else null. */
export function loadedSignedInShell(): SignedInShell | null {
  return loaded;
}

/** Fetches the shell once; a failed fetch is asked again at the next call. */
export function loadSignedInShell(): Promise<SignedInShell> {
  pending ??= import('./signed_in').then(
    (m) => (loaded = m.signedInShell),
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}
