/** What a tab's provider offers for its first load. */
export interface FirstLoadable {
  loadData(): Promise<void>;
}

// Providers whose first load for the coming tab screen has already been started.
const started = new WeakSet<FirstLoadable>();

/** Starts a provider's first load ahead of its tab screen, which then does not start another. */
export function startFirstLoad(provider: FirstLoadable): void {
  started.add(provider);
  void provider.loadData();
}

/**
 * Called once by a tab screen as it is first built: true (and forgotten) when
 * its first load was already started for it.
 */
export function takeStartedFirstLoad(provider: FirstLoadable): boolean {
  return started.delete(provider);
}

/** Forgets a start that no tab screen will take (the session it was made for is gone). */
export function forgetStartedFirstLoad(provider: FirstLoadable): void {
  started.delete(provider);
}
