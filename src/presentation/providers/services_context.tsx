import { createContext, useContext, type ReactNode } from 'react';
import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import type { ServiceScope } from './service_scope.ts';

const ServicesContext = createContext<ServiceScope | null>(null);

export function ServicesProvider({ scope, children }: { scope: ServiceScope; children: ReactNode }) {
  return <ServicesContext.Provider value={scope}>{children}</ServicesContext.Provider>;
}

/** The app-wide service scope. Throws outside `ServicesProvider`, so nothing reaches a global by accident. */
export function useServices(): ServiceScope {
  const scope = useContext(ServicesContext);
  if (!scope) throw new Error('useServices() needs a ServicesProvider above it.');
  return scope;
}

/** One entry of the scope, built on first read. */
export function useService<T>(entry: ServiceEntry<T>): T {
  return useServices().read(entry);
}
