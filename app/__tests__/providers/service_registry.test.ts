/*
 * Checks a registry that makes services on demand and can be asked by class or by token. A class
 * that names a token in its static serviceToken shares one entry with it, whichever of the two is
 * used to register or to ask; other classes are their own key. The made instance is kept, and a
 * factory that throws leaves the entry ready for another try.
 */
import { ServiceNotRegisteredError, ServiceRegistry, ServiceToken } from '../../providers/service_registry';

/**
 * Has to be created before the class, because Ledger's static field reads it while the class is
 * being defined. Ledger appears here only as a type, so the order is no problem.
 */
const ledgerToken = new ServiceToken<Ledger>('Ledger');

/** A service whose class names a token, as a class whose code comes later does. */
class Ledger {
  static readonly serviceToken = ledgerToken;
  constructor(readonly made: string) {}
}

/** A plain class, its own key. */
class Clock {}

describe('ServiceRegistry', () => {
  it.each([
    ['the token', 'the class', ledgerToken, Ledger],
    ['the class', 'the token', Ledger, ledgerToken],
    ['the token', 'the token', ledgerToken, ledgerToken],
    ['the class', 'the class', Ledger, Ledger],
  ] as const)(
    'an entry registered by %s is found by %s, one instance for both',
    (_by, _found, registeredBy, askedBy) => {
      const registry = new ServiceRegistry().register(registeredBy, () => new Ledger('root'));
      // The first ask makes the instance. The two asks after it, one by class and one by token,
      // must find that same object and not run the factory again.
      const first = registry.get(askedBy);
      expect(first).toBeInstanceOf(Ledger);
      expect(registry.get(Ledger)).toBe(first);
      expect(registry.get(ledgerToken)).toBe(first);
    },
  );

  it('a later registration of the class replaces the token’s factory (a test’s fake wins)', () => {
    // Order decides: the entry registered last wins, although one was given by token and the other
    // by class.
    const registry = new ServiceRegistry()
      .register(ledgerToken, () => new Ledger('root'))
      .register(Ledger, () => new Ledger('fake'));
    expect(registry.get(ledgerToken).made).toBe('fake');
  });

  it('a class without a token is its own key', () => {
    const clock = new Clock();
    const registry = new ServiceRegistry().register(Clock, () => clock);
    expect(registry.get(Clock)).toBe(clock);
  });

  it('a factory that throws leaves nothing behind, so a later ask makes the service then', () => {
    let ready = false;
    const registry = new ServiceRegistry().register(ledgerToken, () => {
      if (!ready) throw new Error('code not here yet');
      return new Ledger('late');
    });
    // If the failed ask had left a result or an error behind, the second ask would not reach the
    // factory again once ready is true.
    expect(() => registry.get(Ledger)).toThrow('code not here yet');
    ready = true;
    expect(registry.get(Ledger).made).toBe('late');
  });

  it.each([
    ['a token', ledgerToken],
    ['a class', Clock],
  ] as const)('asking for %s nobody registered names it', (_what, key) => {
    expect(() => new ServiceRegistry().get(key)).toThrow(ServiceNotRegisteredError);
    // Both kinds of key have a name, the token's from its constructor and the class's from the
    // language, so the message can say which service was asked for.
    expect(() => new ServiceRegistry().get(key)).toThrow(key.name);
  });
});
