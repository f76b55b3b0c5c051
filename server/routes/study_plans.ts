/*
 * Serves the study plan API under /api/study-plan: listing, creating, changing and deleting plans,
 * and the plan for today. On each route the onRequest hooks run first, so an unsigned request is
 * turned away before Fastify parses or checks its body; then the JSON schema is applied, and only
 * then the handler. The handlers take the owner's id from the signed-in account, never from the
 * request, and hand it to the plan store with each call. A null or false from the store becomes an
 * ApiError, and a stored row leaves through planJson.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { signedInAccount } from '../auth_guard.ts';
import { ApiError } from '../http_errors.ts';
import type { StudyPlanRow } from '../study_plans.ts';
import { computeTodayPlan } from '../today_plan.ts';
import { LIBRARY_MESSAGES } from './libraries.ts';

export const PLAN_MESSAGES = {
  notFound: '学习计划不存在',
  exists: '已加入该词库的学习计划',
} as const;

const PLAN_TYPES = ['days', 'words', 'groups', 'custom'];
const STUDY_MODES = ['sequential', 'mixed'];
/**
 * Both ends are allowed: 0 and 1000000 pass, while -1 or 2.5 fails the schema.
 */
const count = { type: 'integer', minimum: 0, maximum: 1_000_000 } as const;
const id = { type: 'string', minLength: 1, maxLength: 200 } as const;

const createBody = {
  type: 'object',
  required: ['libraryId', 'planType', 'targetValue', 'studyMode'],
  properties: {
    libraryId: id,
    planType: { type: 'string', enum: PLAN_TYPES },
    targetValue: count,
    studyMode: { type: 'string', enum: STUDY_MODES },
  },
} as const;

/**
 * Only planId is required, and a field left out keeps its stored value. A lastStudyDate of null is
 * a real change that clears the date, unlike leaving it out.
 */
const updateBody = {
  type: 'object',
  required: ['planId'],
  properties: {
    planId: id,
    planType: { type: 'string', enum: PLAN_TYPES },
    targetValue: count,
    studyMode: { type: 'string', enum: STUDY_MODES },
    todayGroupsLearned: count,
    lastStudyDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$', nullable: true },
    currentGroupIndex: count,
  },
} as const;

// The app asks for plans with "no-cache" and a time-stamp query; the answers say the same.
const noStore = async (_request: FastifyRequest, reply: FastifyReply) => {
  // Listed before requireAccount in every route, so the header is already on the reply when the
  // account check runs.
  reply.header('Cache-Control', 'no-store');
};

const idQuery = { type: 'object', required: ['id'], properties: { id } } as const;
const todayQuery = { type: 'object', required: ['libraryId'], properties: { libraryId: id } } as const;

interface CreateBody {
  libraryId: string;
  planType: string;
  targetValue: number;
  studyMode: string;
}

interface UpdateBody {
  planId: string;
  planType?: string;
  targetValue?: number;
  studyMode?: string;
  todayGroupsLearned?: number;
  lastStudyDate?: string | null;
  currentGroupIndex?: number;
}

/**
 * The signed-in user's study plans and today's plan of one of them. A plan of another user is
 * answered as missing (404), never changed.
 */
export const studyPlanRoutes: RouteModule = (app, { plans, catalogue, learning, requireAccount, now }) => {
  // The two totals and masteredWords are not columns of the row. They are worked out for each
  // answer, so they follow the catalogue and the learning records without an update to the plan. A
  // library the catalogue no longer finds counts 0 words.
  const planJson = (row: StudyPlanRow) => ({
    id: row.id,
    userId: row.user_id,
    libraryId: row.library_id,
    currentGroupIndex: row.current_group_index,
    totalGroups: catalogue.groups(row.library_id).length,
    totalWords: catalogue.library(row.library_id)?.totalWords ?? 0,
    masteredWords: learning.masteredCount(row.user_id, row.library_id),
    status: row.status,
    planType: row.plan_type,
    targetValue: row.target_value,
    studyMode: row.study_mode,
    lastStudyDate: row.last_study_date,
    todayGroupsLearned: row.today_groups_learned,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });

  app.get('/api/study-plan', { onRequest: [noStore, requireAccount] }, async (request) => plans.list(signedInAccount(request).id).map(planJson));

  app.post<{ Body: CreateBody }>('/api/study-plan', { schema: { body: createBody }, onRequest: [noStore, requireAccount] }, async (request, reply) => {
    const userId = signedInAccount(request).id;
    // Checked before the insert, so an unknown library gives 404 and leaves no row behind; the 409
    // below is then left for a plan that already exists.
    if (!catalogue.exists(request.body.libraryId)) throw new ApiError(404, LIBRARY_MESSAGES.notFound);
    const created = plans.create(userId, request.body);
    if (!created) throw new ApiError(409, PLAN_MESSAGES.exists);
    return reply.code(201).send(planJson(created));
  });

  app.patch<{ Body: UpdateBody }>('/api/study-plan', { schema: { body: updateBody }, onRequest: [noStore, requireAccount] }, async (request) => {
    // planId picks the row and must not be among the changes. The store reads only the keys it has
    // a column for, so an extra field in the body never reaches the SQL.
    const { planId, ...changes } = request.body;
    const updated = plans.update(signedInAccount(request).id, planId, changes);
    if (!updated) throw new ApiError(404, PLAN_MESSAGES.notFound);
    return planJson(updated);
  });

  app.delete<{ Querystring: { id: string } }>('/api/study-plan', { schema: { querystring: idQuery }, onRequest: [noStore, requireAccount] }, async (request) => {
    // False covers an unknown id and another user's id alike; deleting the same plan twice gives
    // 404 the second time.
    if (!plans.delete(signedInAccount(request).id, request.query.id)) throw new ApiError(404, PLAN_MESSAGES.notFound);
    return { success: true };
  });

  app.get<{ Querystring: { libraryId: string } }>(
    '/api/study-plan/today',
    { schema: { querystring: todayQuery }, onRequest: [noStore, requireAccount] },
    async (request) => {
      const userId = signedInAccount(request).id;
      const { libraryId } = request.query;
      const plan = plans.forLibrary(userId, libraryId);
      if (!plan) throw new ApiError(404, PLAN_MESSAGES.notFound);
      // Everything the calculation needs is passed in, the clock included, so a fixed now gives
      // tests a fixed day.
      return computeTodayPlan({
        plan: {
          id: plan.id,
          planType: plan.plan_type,
          targetValue: plan.target_value,
          studyMode: plan.study_mode,
          lastStudyDate: plan.last_study_date,
        },
        libraryTitle: catalogue.library(libraryId)?.title ?? '',
        groups: catalogue.groups(libraryId),
        groupOfWord: new Map(catalogue.groupedWords(libraryId).map((word) => [word.id, word.groupKey])),
        progress: learning.progressOfLibrary(userId, libraryId),
        history: learning.historyOfLibrary(userId, libraryId),
        now: now(),
      });
    },
  );
};
