import { ApiPaths } from '../../core/constants/api_endpoints.ts';
import type { ServiceEntry } from '../../core/database/app_database_provider.ts';
import { ApiClient, type HttpClient } from '../../core/network/api_client.ts';
import { ApiRequestError } from '../../core/network/api_request_error.ts';
import { describeJsonValue, JsonTypeError } from '../../core/utils/json_readers.ts';
import { StudyPlanModel } from '../models/study_plan_model.ts';
import { TodayStudyPlanModel } from '../models/today_study_plan_model.ts';

// Plans change on other devices; neither the browser nor a proxy may answer from a cache.
const NO_CACHE = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' } as const;

/** The changes of a plan update; only the given ones go into the body. */
export interface StudyPlanChanges {
  readonly planType?: string;
  readonly targetValue?: number;
  readonly studyMode?: string;
  readonly todayGroupsLearned?: number;
  readonly lastStudyDate?: string | null;
  readonly currentGroupIndex?: number;
}

// 404: no plan yet; 401: signed out (also after a failed refresh). Both read as "nothing".
function isAbsent(error: unknown): boolean {
  return error instanceof ApiRequestError && (error.status === 404 || error.status === 401);
}

/** The user's study plans on the server, read into the shared records. */
export class StudyPlanRemoteDataSource {
  constructor(
    readonly client: HttpClient = ApiClient.instance,
    private readonly now: () => number = Date.now,
  ) {}

  async getStudyPlans(): Promise<StudyPlanModel[]> {
    let data: unknown;
    try {
      ({ data } = await this.client.get(ApiPaths.studyPlan, { params: { _t: this.now() }, headers: { ...NO_CACHE } }));
    } catch (error) {
      if (isAbsent(error)) return [];
      throw error;
    }
    if (data === null) return [];
    if (!Array.isArray(data)) throw new JsonTypeError('study plans', 'a list', describeJsonValue(data));
    return data.map((element) => StudyPlanModel.fromJson(element));
  }

  async getTodayStudyPlan(libraryId: string): Promise<TodayStudyPlanModel | null> {
    let data: unknown;
    try {
      ({ data } = await this.client.get(ApiPaths.studyPlanToday, { params: { libraryId, _t: this.now() }, headers: { ...NO_CACHE } }));
    } catch (error) {
      if (isAbsent(error)) return null;
      throw error;
    }
    return data === null ? null : TodayStudyPlanModel.fromJson(data);
  }

  async createStudyPlan(libraryId: string, planType: string, studyMode: string, targetValue: number): Promise<StudyPlanModel> {
    const { data } = await this.client.post(ApiPaths.studyPlan, { libraryId, planType, targetValue: Math.trunc(targetValue), studyMode });
    return StudyPlanModel.fromJson(data);
  }

  async updateStudyPlan(planId: string, changes: StudyPlanChanges = {}): Promise<StudyPlanModel> {
    const body: Record<string, unknown> = { planId };
    // In this order; a change left undefined is not sent.
    for (const key of ['planType', 'targetValue', 'studyMode', 'todayGroupsLearned', 'lastStudyDate', 'currentGroupIndex'] as const) {
      if (changes[key] !== undefined) body[key] = changes[key];
    }
    const { data } = await this.client.patch(ApiPaths.studyPlan, body);
    return StudyPlanModel.fromJson(data);
  }

  async deleteStudyPlan(planId: string): Promise<void> {
    await this.client.delete(ApiPaths.studyPlan, { params: { id: planId } });
  }
}

export const studyPlanRemoteDataSourceProvider = {
  name: 'studyPlanRemoteDataSourceProvider',
  build: (): StudyPlanRemoteDataSource => new StudyPlanRemoteDataSource(),
} satisfies ServiceEntry<StudyPlanRemoteDataSource>;
