import type { ServiceEntry, ServiceOverride } from '../../core/database/app_database_provider.ts';

export type { ServiceEntry, ServiceOverride };

/**
 * The app-wide scope of services: each entry is built on its first read (with reads of the entries it
 * needs) and then kept for the life of the scope. Start-up makes one with the opened database as its
 * one override; tests make their own with fakes.
 */
export class ServiceScope {
  private readonly values = new Map<ServiceEntry<unknown>, unknown>();
  private readonly building = new Set<ServiceEntry<unknown>>();

  constructor(overrides: readonly ServiceOverride<unknown>[] = []) {
    for (const override of overrides) this.values.set(override.entry, override.value);
  }

  read = <T>(entry: ServiceEntry<T>): T => {
    if (this.values.has(entry)) return this.values.get(entry) as T;
    if (this.building.has(entry)) throw new Error(`${entry.name} depends on itself`);
    this.building.add(entry);
    try {
      const value = (entry.build as (read: <U>(e: ServiceEntry<U>) => U) => T)(this.read);
      this.values.set(entry, value);
      return value;
    } finally {
      this.building.delete(entry);
    }
  };
}

/** A service entry of this scope, built from other entries. */
export function serviceEntry<T>(name: string, build: (read: ServiceScope['read']) => T): ServiceEntry<T> & {
  overrideWith(value: T): ServiceOverride<T>;
} {
  const entry = {
    name,
    // Without a scope, the entries it needs are built afresh.
    build: (read: ServiceScope['read'] = (other) => other.build()) => build(read),
    overrideWith: (value: T): ServiceOverride<T> => ({ entry, value }),
  };
  return entry;
}
