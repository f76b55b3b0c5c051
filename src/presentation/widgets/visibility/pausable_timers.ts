// Timers that can be held and resumed: a held timer keeps the time it had left, so a demo hidden halfway
// through a step finishes that step when it is shown again, not at once and not a whole period late.

interface Entry {
  readonly step: () => void;
  /** Null for a one-off step. */
  readonly periodMs: number | null;
  remainingMs: number;
  startedAt: number;
  handle: ReturnType<typeof setTimeout> | null;
}

export class PausableTimers {
  readonly #entries = new Set<Entry>();
  #paused = false;
  #disposed = false;

  get paused(): boolean {
    return this.#paused;
  }

  /** Runs `step` once, `ms` of running time from now. */
  later(ms: number, step: () => void): () => void {
    return this.#add({ step, periodMs: null, remainingMs: ms, startedAt: 0, handle: null });
  }

  /** Runs `step` every `ms` of running time. Returns its cancel. */
  every(ms: number, step: () => void): () => void {
    return this.#add({ step, periodMs: ms, remainingMs: ms, startedAt: 0, handle: null });
  }

  /** Holds every timer with the time it has left. */
  pause(): void {
    if (this.#paused) return;
    this.#paused = true;
    const now = Date.now();
    for (const entry of this.#entries) {
      this.#clear(entry);
      entry.remainingMs = Math.max(0, entry.remainingMs - (now - entry.startedAt));
    }
  }

  resume(): void {
    if (!this.#paused || this.#disposed) return;
    this.#paused = false;
    for (const entry of this.#entries) this.#schedule(entry);
  }

  /** Cancels everything; nothing can be added afterwards. */
  dispose(): void {
    this.#disposed = true;
    for (const entry of this.#entries) this.#clear(entry);
    this.#entries.clear();
  }

  #add(entry: Entry): () => void {
    if (this.#disposed) return () => {};
    this.#entries.add(entry);
    if (!this.#paused) this.#schedule(entry);
    return () => {
      this.#clear(entry);
      this.#entries.delete(entry);
    };
  }

  #schedule(entry: Entry): void {
    entry.startedAt = Date.now();
    entry.handle = setTimeout(() => {
      entry.handle = null;
      if (entry.periodMs === null) this.#entries.delete(entry);
      else {
        entry.remainingMs = entry.periodMs;
        this.#schedule(entry);
      }
      entry.step();
    }, entry.remainingMs);
  }

  #clear(entry: Entry): void {
    if (entry.handle !== null) clearTimeout(entry.handle);
    entry.handle = null;
  }
}
