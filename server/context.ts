import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Accounts } from './accounts.ts';
import type { Store } from './store.ts';

/** What every route module gets: the store, the accounts and the auth guard. */
export interface BackendContext {
  readonly store: Store;
  readonly accounts: Accounts;
  /** preHandler for routes that need an account; the handler then reads `signedInAccount(request)`. */
  readonly requireAccount: preHandlerAsyncHookHandler;
  readonly now: () => number;
}

export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void;
