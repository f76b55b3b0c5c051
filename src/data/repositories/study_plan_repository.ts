import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import type { ServiceReader } from '../datasources/local_database_data_source.ts';
import {
  studyPlanRemoteDataSourceProvider,
  type StudyPlanChanges,
  type StudyPlanRemoteDataSource,
} from '../datasources/study_plan_remote_data_source.ts';
import type { StudyPlanModel } from '../models/study_plan_model.ts';
import type { TodayStudyPlanModel } from '../models/today_study_plan_model.ts';

export type { StudyPlanChanges } from '../datasources/study_plan_remote_data_source.ts';

/** The user's study plans; the operations pass through to the remote source. */
export class StudyPlanRepository {
  constructor(readonly remote: StudyPlanRemoteDataSource) {}

  /** Empty when the server answers 404 or 401. */
  getStudyPlans(): Promise<StudyPlanModel[]> {
    return this.remote.getStudyPlans();
  }

  /** Null when the server answers 404 or 401, or with an empty body. */
  getTodayStudyPlan(libraryId: string): Promise<TodayStudyPlanModel | null> {
    return this.remote.getTodayStudyPlan(libraryId);
  }

  /** The new plan; a 409 (the user has a plan of this library already) is passed on, like any failure. */
  createStudyPlan(libraryId: string, planType: string, studyMode: string, targetValue: number): Promise<StudyPlanModel> {
    return this.remote.createStudyPlan(libraryId, planType, studyMode, targetValue);
  }

  updateStudyPlan(planId: string, changes: StudyPlanChanges = {}): Promise<StudyPlanModel> {
    return this.remote.updateStudyPlan(planId, changes);
  }

  deleteStudyPlan(planId: string): Promise<void> {
    return this.remote.deleteStudyPlan(planId);
  }
}

export const studyPlanRepositoryProvider = {
  name: 'studyPlanRepositoryProvider',
  build(read: ServiceReader = (entry) => entry.build()): StudyPlanRepository {
    return new StudyPlanRepository(read(studyPlanRemoteDataSourceProvider));
  },
} satisfies ServiceEntry<StudyPlanRepository>;
