import type { Db } from './store.ts';

const STAMPED_TABLES = ['libraries', 'words', 'user_progress', 'user_group_study_history'] as const;

/**
 * Stamps every write with a time that never repeats and never goes back, even when the wall clock
 * does, so "changed after the last sync time" neither misses nor repeats a write made in the same
 * millisecond as a sync's answer.
 */
export class ChangeClock {
  private last: number;

  constructor(
    private readonly now: () => number,
    db: Db,
  ) {
    const stamps = STAMPED_TABLES.map(
      (table) => (db.prepare(`SELECT max(changed_at) AS t FROM ${table}`).get() as { t: number | null }).t ?? 0,
    );
    this.last = Math.max(0, ...stamps);
  }

  next(): number {
    this.last = Math.max(Math.trunc(this.now()), this.last + 1);
    return this.last;
  }
}
