import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Accounts } from './accounts.ts';
import type { ChangeClock } from './change_clock.ts';
import type { FeedbackInbox } from './feedback_inbox.ts';
import type { LearningStore } from './learning_store.ts';
import type { LibraryCatalogue } from './library_catalogue.ts';
import type { RateLimiters } from './rate_limits.ts';
import type { RecoveryCodes } from './recovery_codes.ts';
import type { SignInGuard } from './sign_in_guard.ts';
import type { Store } from './store.ts';
import type { StudyPlans } from './study_plans.ts';

/** What every route module gets: the store and its areas, the auth guard and the clocks. */
export interface BackendContext {
  readonly store: Store;
  readonly accounts: Accounts;
  readonly catalogue: LibraryCatalogue;
  readonly learning: LearningStore;
  readonly plans: StudyPlans;
  /** Password-recovery codes and reset tokens, in memory. */
  readonly recovery: RecoveryCodes;
  readonly feedback: FeedbackInbox;
  /** Limits on sign-in failures, look-ups, registrations and recovery sends. */
  readonly limits: RateLimiters;
  /** Which sign-in attempts are tried, by those limits. */
  readonly signIn: SignInGuard;
  /** preHandler for routes that need an account; the handler then reads `signedInAccount(request)`. */
  readonly requireAccount: preHandlerAsyncHookHandler;
  readonly now: () => number;
  /** Stamps of writes that sync clients are told about. */
  readonly changes: ChangeClock;
}

export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => void;
