/*
 * Reads and writes the study_plans table and returns its rows under their column names, leaving
 * the JSON form to the routes. Failure to find or insert a row is reported as null or false, not
 * thrown. create and update read the row back through get, so callers see what was stored, table
 * defaults included. Times come from the clock given to the constructor.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './store.ts';

export interface StudyPlanRow {
  id: string;
  user_id: string;
  library_id: string;
  current_group_index: number;
  status: string;
  plan_type: string;
  target_value: number;
  study_mode: string;
  last_study_date: string | null;
  today_groups_learned: number;
  created_at: number;
  updated_at: number;
}

export interface NewPlan {
  readonly libraryId: string;
  readonly planType: string;
  readonly targetValue: number;
  readonly studyMode: string;
}

export interface PlanChanges {
  readonly planType?: string;
  readonly targetValue?: number;
  readonly studyMode?: string;
  readonly todayGroupsLearned?: number;
  readonly lastStudyDate?: string | null;
  readonly currentGroupIndex?: number;
}

/**
 * The only source of column names for update, so no text from a caller enters the SQL. The Record
 * type stops the build when a field is added to PlanChanges without a column here.
 */
const CHANGE_COLUMNS: Record<keyof PlanChanges, keyof StudyPlanRow> = {
  planType: 'plan_type',
  targetValue: 'target_value',
  studyMode: 'study_mode',
  todayGroupsLearned: 'today_groups_learned',
  lastStudyDate: 'last_study_date',
  currentGroupIndex: 'current_group_index',
};

/** Study plans, one per user and library. Every read and write is scoped to the owner. */
export class StudyPlans {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  list(userId: string): StudyPlanRow[] {
    // The id settles ties between plans created in the same millisecond, so the order is stable.
    return this.db.prepare('SELECT * FROM study_plans WHERE user_id = ? ORDER BY created_at, id').all(userId) as StudyPlanRow[];
  }

  get(userId: string, planId: string): StudyPlanRow | null {
    return (this.db.prepare('SELECT * FROM study_plans WHERE user_id = ? AND id = ?').get(userId, planId) as StudyPlanRow | undefined) ?? null;
  }

  forLibrary(userId: string, libraryId: string): StudyPlanRow | null {
    return (this.db.prepare('SELECT * FROM study_plans WHERE user_id = ? AND library_id = ?').get(userId, libraryId) as StudyPlanRow | undefined) ?? null;
  }

  /** The new plan, or null when the user has a plan for that library already. */
  create(userId: string, plan: NewPlan): StudyPlanRow | null {
    const now = this.now();
    const id = randomUUID();
    const inserted = this.db
      .prepare(
        `INSERT INTO study_plans (id, user_id, library_id, plan_type, target_value, study_mode, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, library_id) DO NOTHING`,
      )
      .run(id, userId, plan.libraryId, plan.planType, plan.targetValue, plan.studyMode, now, now);
    // On a conflict the insert does nothing and reports 0 changes. One statement both checks and
    // writes, so no separate look-up is needed beforehand.
    return inserted.changes > 0 ? this.get(userId, id) : null;
  }

  /** The changed plan, or null when the user has no plan of that id. */
  update(userId: string, planId: string, changes: PlanChanges): StudyPlanRow | null {
    // Drops only undefined: a lastStudyDate of null is kept and written as NULL.
    const given = (Object.keys(CHANGE_COLUMNS) as (keyof PlanChanges)[]).filter((key) => changes[key] !== undefined);
    const sets = [...given.map((key) => `${CHANGE_COLUMNS[key]} = @${key}`), 'updated_at = @updatedAt'];
    const values = Object.fromEntries(given.map((key) => [key, changes[key]]));
    const updated = this.db
      .prepare(`UPDATE study_plans SET ${sets.join(', ')} WHERE user_id = @userId AND id = @planId`)
      .run({ ...values, updatedAt: this.now(), userId, planId });
    return updated.changes > 0 ? this.get(userId, planId) : null;
  }

  delete(userId: string, planId: string): boolean {
    return this.db.prepare('DELETE FROM study_plans WHERE user_id = ? AND id = ?').run(userId, planId).changes > 0;
  }
}
