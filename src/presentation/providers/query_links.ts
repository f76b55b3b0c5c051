// What TanStack Query does not do by itself for the app's containers: a container that reads another one
// recomputes when that one changes, and the containers of a user who signs out are dropped.
import type { FetchQueryOptions, QueryClient, QueryFilters, QueryKey } from '@tanstack/react-query';
import { authStateProvider, type AuthNotifier } from './auth_provider.ts';
import type { ServiceScope } from './service_scope.ts';

/** The services context as the container factories read it (a `ServiceScope`, or a test's). */
export type Services = Pick<ServiceScope, 'read'>;

/** The signed-in user's id, or null for a guest (also while a login runs). */
export function currentUserIdOf(services: Services): string | null {
  return services.read(authStateProvider).currentUser?.id ?? null;
}

// ------------------------------------------------------------------------------------------ dependents

type DependentsOf = (key: QueryKey) => readonly QueryFilters[];

const dependentsByRoot = new Map<string, DependentsOf[]>();

/**
 * Declares that the queries `dependentsOf` names read the queries whose key starts with `root`: when one of
 * those gets new data or is invalidated, they are invalidated too (and refetched while watched).
 */
export function declareDependents(root: string, dependentsOf: DependentsOf): void {
  const rules = dependentsByRoot.get(root);
  if (rules) rules.push(dependentsOf);
  else dependentsByRoot.set(root, [dependentsOf]);
}

const linkedClients = new WeakSet<QueryClient>();

/** Makes the declared dependents follow their inputs in this client; once per client. */
export function linkDependentQueries(client: QueryClient): void {
  if (linkedClients.has(client)) return;
  linkedClients.add(client);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || (event.action.type !== 'success' && event.action.type !== 'invalidate')) return;
    const root = event.query.queryKey[0];
    const rules = typeof root === 'string' ? dependentsByRoot.get(root) : undefined;
    if (!rules) return;
    const key = event.query.queryKey;
    // After the cache has finished telling everyone of this change.
    queueMicrotask(() => {
      for (const rule of rules) for (const filters of rule(key)) void client.invalidateQueries(filters);
    });
  });
}

/**
 * Another container's value, as a container that waits for it reads it: fetched when missing or
 * invalidated; a failure that stands (not invalidated since) is thrown as it is, not retried.
 */
export function awaitDependency<T, K extends QueryKey>(client: QueryClient, options: FetchQueryOptions<T, Error, T, K>): Promise<T> {
  const state = client.getQueryState<T>(options.queryKey);
  if (state?.status === 'error' && state.fetchStatus === 'idle' && !state.isInvalidated) return Promise.reject(state.error);
  return client.fetchQuery(options);
}

// ------------------------------------------------------------------------------------------ user-bound keys

/** Roots of the keys that carry the user id as their second element. */
const userBoundRoots = new Set<string>();

/** Declares a key root as user-bound: its keys are `[root, userId, ...]`. */
export function userBoundRoot<const R extends string>(root: R): R {
  userBoundRoots.add(root);
  return root;
}

const watchedSignIns = new WeakMap<QueryClient, WeakSet<AuthNotifier>>();

/**
 * When the signed-in user changes, drops every user-bound query of the user who left, so that nothing of
 * theirs stays in memory and signing in again computes afresh. Once per client and auth state.
 */
export function followSignIn(client: QueryClient, services: Services): void {
  const notifier = services.read(authStateProvider);
  let watched = watchedSignIns.get(client);
  if (!watched) watchedSignIns.set(client, (watched = new WeakSet()));
  if (watched.has(notifier)) return;
  watched.add(notifier);
  let userId = notifier.currentUser?.id ?? null;
  notifier.store.subscribe(() => {
    const next = notifier.currentUser?.id ?? null;
    if (next === userId) return;
    const previous = userId;
    userId = next;
    if (previous === null) return;
    client.removeQueries({ predicate: (query) => userBoundRoots.has(String(query.queryKey[0])) && query.queryKey[1] === previous });
  });
}

/** Both of the above; called by every container that belongs to a user or reads another container. */
export function prepareClient(client: QueryClient, services: Services): void {
  linkDependentQueries(client);
  followSignIn(client, services);
}
