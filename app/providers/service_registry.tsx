import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { ObservableStore } from '../utils/observable_store';

/** Identifies one registry entry; a class works as its own key. */
export type ServiceKey<T> = { readonly prototype: T; readonly name: string };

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
    this._factories.set(key, factory);
    return this;
  }

  get<T>(key: ServiceKey<T> | symbol): T {
    if (this._instances.has(key)) return this._instances.get(key) as T;
    const factory = this._factories.get(key);
    if (!factory) throw new ServiceNotRegisteredError(`No service registered for ${describeKey(key)}`);
    const instance = factory();
    this._instances.set(key, instance);
    return instance as T;
  }
}

function describeKey(key: unknown): string {
  if (typeof key === 'function') return key.name;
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
