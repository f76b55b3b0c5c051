// One-shot timers that belong to a view: once the view has closed, none of them acts.
import { useEffect, useState } from 'react';

export class ViewTimers {
  #open = true;
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  get isOpen(): boolean {
    return this.#open;
  }

  /** Runs `action` after `ms`, unless the view has closed by then (or had already). */
  after(ms: number, action: () => void): void {
    if (!this.#open) return;
    const id = setTimeout(() => {
      this.#pending.delete(id);
      if (this.#open) action();
    }, ms);
    this.#pending.add(id);
  }

  open(): void {
    this.#open = true;
  }

  close(): void {
    this.#open = false;
    for (const id of this.#pending) clearTimeout(id);
    this.#pending.clear();
  }
}

/** The view's timers, closed when it unmounts. */
export function useViewTimers(): ViewTimers {
  const [timers] = useState(() => new ViewTimers());
  useEffect(() => {
    timers.open();
    return () => timers.close();
  }, [timers]);
  return timers;
}
