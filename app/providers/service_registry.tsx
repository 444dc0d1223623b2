import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ObservableStore } from '../utils/observable_store';

/**
 * A key that names a service without bringing its code along: the first screen's bundle can
 * register a service whose class comes in a later chunk. A class that points at a token (its
 * static `serviceToken`) reaches the token's entry, so screens and tests keep using the class.
 */
export class ServiceToken<T> {
  /** Only carries the service's type; never set. */
  readonly service?: T;

  constructor(readonly name: string) {}
}

/** A class as its own key (or as its token's, when it names one), or a token. */
export type ServiceKey<T> =
  { readonly prototype: T; readonly name: string; readonly serviceToken?: ServiceToken<T> } | ServiceToken<T>;

function entryOf(key: unknown): unknown {
  if (typeof key === 'function' && 'serviceToken' in key && key.serviceToken instanceof ServiceToken)
    return key.serviceToken;
  return key;
}

export class ServiceNotRegisteredError extends Error {
  override name = 'ServiceNotRegisteredError';
}

/**
 * The application-wide set of long-lived services. Each entry is made the first time something
 * asks for it and then lives until the process ends.
 */
export class ServiceRegistry {
  private readonly _factories = new Map<unknown, () => unknown>();
  private readonly _instances = new Map<unknown, unknown>();

  register<T>(key: ServiceKey<T> | symbol, factory: () => T): this {
    this._factories.set(entryOf(key), factory);
    return this;
  }

  get<T>(key: ServiceKey<T> | symbol): T {
    const entry = entryOf(key);
    if (this._instances.has(entry)) return this._instances.get(entry) as T;
    const factory = this._factories.get(entry);
    if (!factory) throw new ServiceNotRegisteredError(`No service registered for ${describeKey(entry)}`);
    const instance = factory();
    this._instances.set(entry, instance);
    return instance as T;
  }
}

function describeKey(key: unknown): string {
  if (typeof key === 'function' || key instanceof ServiceToken) return key.name;
  return String(key);
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function ServiceRegistryProvider({ registry, children }: { registry: ServiceRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new ServiceNotRegisteredError('The service registry is not mounted above this screen');
  return registry;
}

/** Reads a service once, to call an operation; the screen is not redrawn when it changes. */
export function useService<T>(key: ServiceKey<T> | symbol): T {
  return useRegistry().get(key);
}

/** Reads an observable service and redraws the screen on each of its changes. */
export function useWatchedService<T extends ObservableStore>(key: ServiceKey<T>): T {
  const service = useRegistry().get(key);
  useSyncExternalStore(service.subscribe, service.getVersion, service.getVersion);
  return service;
}
