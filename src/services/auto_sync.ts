/** What the automatic sync needs of the sign-in state: who is signed in, and a call on every change. */
export interface SignInStateSource {
  currentUserId(): string | null | undefined;
  /** Calls `listener` after each change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/**
 * The automatic sync: computed when it is first watched and again on every change of the sign-in
 * state. Each computation with a user signed in runs one sync and, when it completes, calls the
 * latest `onSynced` (which refreshes what depends on the synced data); a failed sync is swallowed
 * and refreshes nothing. Without a user it does nothing.
 */
export class AutoSync {
  #watching = false;
  #onSynced: () => void = () => {};
  /** The last computation; tests wait for it. */
  last: Promise<void> = Promise.resolve();

  constructor(
    private readonly signIn: SignInStateSource,
    private readonly sync: () => Promise<void>,
  ) {}

  /** Starts the computations on the first call; later calls only replace `onSynced`. */
  watch(onSynced: () => void): void {
    this.#onSynced = onSynced;
    if (this.#watching) return;
    this.#watching = true;
    this.signIn.subscribe(() => this.#compute());
    this.#compute();
  }

  #compute(): void {
    if (!this.signIn.currentUserId()) {
      this.last = Promise.resolve();
      return;
    }
    this.last = this.sync().then(
      () => this.#onSynced(),
      () => undefined,
    );
  }
}
