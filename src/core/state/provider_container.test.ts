/*
 * Checks that an alias in ProviderRegistry leads to its target's single object. CountingPrices
 * counts creations across the class and disposals per object, so a second instance or a double
 * dispose would show.
 */
import { ChangeNotifier } from './change_notifier';
import { aliasProvider, factoryProvider, ProviderRegistry } from './provider_container';

abstract class Prices extends ChangeNotifier {
  abstract get count(): number;
}
class CountingPrices extends Prices {
  static created = 0;
  disposals = 0;
  constructor() {
    super();
    CountingPrices.created++;
  }
  get count() {
    return 3;
  }
  override dispose() {
    this.disposals++;
    super.dispose();
  }
}

describe('an alias', () => {
  it('reads the object of its target, created once on first read by either key and disposed once', () => {
    // The counter is static and would otherwise carry over between tests.
    CountingPrices.created = 0;
    const registry = new ProviderRegistry([
      factoryProvider(CountingPrices, () => new CountingPrices()),
      aliasProvider(Prices, CountingPrices),
    ]);
    // Asking through the alias follows it to the target but creates nothing.
    expect([registry.isCreated(Prices), CountingPrices.created]).toEqual([false, 0]);
    const viaAlias = registry.read(Prices);
    expect(registry.isCreated(CountingPrices)).toBe(true);
    expect(registry.read(CountingPrices)).toBe(viaAlias);
    expect([CountingPrices.created, viaAlias.count]).toEqual([1, 3]);
    registry.dispose();
    // Only the target's key holds a created object, so dispose meets it once.
    expect((viaAlias as CountingPrices).disposals).toBe(1);
  });

  it('without its target, reading fails like an unregistered key', () => {
    const registry = new ProviderRegistry([aliasProvider(Prices, CountingPrices)]);
    expect([registry.has(Prices), registry.has(CountingPrices)]).toEqual([true, false]);
    // The read has already moved on to the target, so the error names that key.
    expect(() => registry.read(Prices)).toThrow('No provider registered for CountingPrices');
  });
});
