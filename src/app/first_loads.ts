import type { FirstLoadable, FirstLoadSchedule } from '../core/contracts/first_loads';
import type { ChangeNotifier } from '../core/state/change_notifier';
import type { ProviderKey, ProviderRegistry } from '../core/state/provider_container';
import type { SessionEffect } from '../core/state/session_machine';
import type { AuthProvider } from '../features/auth/auth_provider';

type TabProvider = ChangeNotifier & FirstLoadable;

/**
 * The tabs' first loads of a session, started and dropped as the session
 * machine says. The rule:
 * - When a session starts (a login's answer, or a stored token, with the
 *   session check itself), the first tab's load (the dashboard's) starts at
 *   once, so its requests do not wait for the shell to be drawn nor share the
 *   network with the other tabs'.
 * - Every other tab's first load starts when the first tab has painted what
 *   its load brought, or when that tab is opened, whichever comes first; the
 *   waiting ones then start in the order of the tabs.
 * - A tab screen built afterwards takes the load started for it and sends
 *   nothing; one built while its load waits for its turn sends nothing either;
 *   one built with no load started or waiting for it (the session's loads were
 *   already taken) starts its own.
 * - Loads started on a stored token whose session turns out to be gone are
 *   dropped with their providers, unseen; after a sign-out nothing started or
 *   waiting is left for the next shell, and the next session starts again.
 * - A hidden tab commits what its load brings only after the shown tab's
 *   frame has been painted (`afterNextPaint`, in the tab screen), so the tab
 *   on show draws first.
 */
export class FirstLoads implements FirstLoadSchedule {
  private _started = false;
  // The first tab's provider, until it has painted its content.
  private _lead: FirstLoadable | null = null;
  // The other tabs, in order, until their turn.
  private _waiting: ProviderKey<TabProvider>[] = [];
  // Started for a tab screen that has not been built yet.
  private readonly _untaken = new Set<FirstLoadable>();
  // Built while their load waited for its turn.
  private readonly _builtWaiting = new Set<FirstLoadable>();

  constructor(
    auth: Pick<AuthProvider, 'addEffectListener'>,
    private readonly registry: ProviderRegistry,
    /** In the order of the shell's tabs. */
    private readonly keys: readonly ProviderKey<TabProvider>[],
  ) {
    auth.addEffectListener((effect) => this._carryOut(effect));
  }

  tabBuilt(provider: FirstLoadable): void {
    if (this._untaken.delete(provider)) return;
    if (this._waiting.some((key) => this.registry.isCreated(key) && this.registry.read(key) === provider)) {
      this._builtWaiting.add(provider);
      return;
    }
    queueMicrotask(() => void provider.loadData());
  }

  contentPainted(provider: FirstLoadable): void {
    if (provider !== this._lead) return;
    this._lead = null;
    const waiting = this._waiting;
    this._waiting = [];
    for (const key of waiting) this._startOne(key);
  }

  tabShown(key: ProviderKey<TabProvider>): void {
    if (!this._waiting.includes(key)) return;
    this._waiting = this._waiting.filter((k) => k !== key);
    this._startOne(key);
  }

  private _carryOut(effect: SessionEffect): void {
    if (effect.type === 'startFirstLoads') {
      if (!this._started) this._start();
      return;
    }
    if (effect.type !== 'dropFirstLoads') return;
    this._untaken.clear();
    this._builtWaiting.clear();
    this._waiting = [];
    this._lead = null;
    // A stored session that turned out to be gone: nothing loaded for it may be shown.
    if (effect.discard) for (const key of this.keys) this.registry.discard(key);
    this._started = false;
  }

  private _start(): void {
    this._started = true;
    const [lead, ...others] = this.keys;
    this._lead = this._startOne(lead);
    this._waiting = others;
  }

  private _startOne(key: ProviderKey<TabProvider>): FirstLoadable {
    const provider = this.registry.read(key);
    if (!this._builtWaiting.delete(provider)) this._untaken.add(provider);
    void provider.loadData();
    return provider;
  }
}
