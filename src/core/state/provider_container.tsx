import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ProviderKey<T> = abstract new (...args: any[]) => T;

export type Registration<T extends ChangeNotifier = ChangeNotifier> =
  | { kind: 'value'; key: ProviderKey<T>; value: T }
  | { kind: 'factory'; key: ProviderKey<T>; create: () => T }
  | { kind: 'alias'; key: ProviderKey<T>; target: ProviderKey<T> };

/** An existing object, never disposed by the container. */
export function valueProvider<T extends ChangeNotifier>(key: ProviderKey<T>, value: T): Registration<T> {
  return { kind: 'value', key, value };
}

/** Created on first read, disposed when the container unmounts. */
export function factoryProvider<T extends ChangeNotifier>(key: ProviderKey<T>, create: () => T): Registration<T> {
  return { kind: 'factory', key, create };
}

/** Another key for an object registered under `target` (an abstract view of it); disposed, if ever, by that registration. */
export function aliasProvider<T extends ChangeNotifier>(key: ProviderKey<T>, target: ProviderKey<T>): Registration<T> {
  return { kind: 'alias', key, target };
}

export class ProviderRegistry {
  private readonly _entries = new Map<ProviderKey<ChangeNotifier>, Registration>();
  private readonly _created = new Map<ProviderKey<ChangeNotifier>, ChangeNotifier>();

  constructor(registrations: Registration[]) {
    for (const r of registrations) this._entries.set(r.key, r);
  }

  read<T extends ChangeNotifier>(key: ProviderKey<T>): T {
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`No provider registered for ${key.name}`);
    if (entry.kind === 'value') return entry.value as T;
    if (entry.kind === 'alias') return this.read(entry.target) as T;
    let instance = this._created.get(key);
    if (!instance) {
      instance = entry.create();
      this._created.set(key, instance);
    }
    return instance as T;
  }

  /** Whether a factory's object exists yet (values always do). */
  isCreated(key: ProviderKey<ChangeNotifier>): boolean {
    const entry = this._entries.get(key);
    if (entry?.kind === 'alias') return this.isCreated(entry.target);
    return entry?.kind === 'value' || this._created.has(key);
  }

  has(key: ProviderKey<ChangeNotifier>): boolean {
    return this._entries.has(key);
  }

  /** Disposes a factory's object, if it exists; the next read creates a new one. */
  discard(key: ProviderKey<ChangeNotifier>): void {
    const instance = this._created.get(key);
    if (!instance) return;
    this._created.delete(key);
    instance.dispose();
  }

  dispose(): void {
    for (const instance of this._created.values()) instance.dispose();
    this._created.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({
  registrations,
  registry: given,
  children,
}: {
  registrations?: Registration[];
  /** A registry made beforehand, for an owner that reads it outside the tree. */
  registry?: ProviderRegistry;
  children: React.ReactNode;
}) {
  // Registrations are read once: the scope owns its objects for its whole life.
  const registry = useRef<ProviderRegistry | null>(null);
  if (registry.current === null) registry.current = given ?? new ProviderRegistry(registrations ?? []);
  useEffect(() => {
    const current = registry.current;
    return () => current?.dispose();
  }, []);
  return <RegistryContext.Provider value={registry.current}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('ProviderScope missing above this component');
  return registry;
}

/** Reads a provider without subscribing. */
export function useReadProvider<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  return useRegistry().read(key);
}

/** Whether a key is registered in the enclosing scope. */
export function useHasProvider(key: ProviderKey<ChangeNotifier>): boolean {
  return useRegistry().has(key);
}

/** Reads a provider and re-renders the caller on each of its notifications. */
export function useWatchProvider<T extends ChangeNotifier>(key: ProviderKey<T>): T {
  const provider = useRegistry().read(key);
  useSyncExternalStore(
    (onChange) => {
      provider.addListener(onChange);
      return () => provider.removeListener(onChange);
    },
    () => provider.version,
    () => provider.version,
  );
  return provider;
}
