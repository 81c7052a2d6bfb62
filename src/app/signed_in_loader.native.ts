import { type SignedInShell, signedInShell } from './signed_in';

// On a phone the whole app is one bytecode bundle: the shell is there at once.
export function loadedSignedInShell(): SignedInShell | null {
  return signedInShell;
}

export function loadSignedInShell(): Promise<SignedInShell> {
  return Promise.resolve(signedInShell);
}
