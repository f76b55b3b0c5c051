import type { RouteModule } from '../context.ts';
import { signedInAccount } from '../auth_guard.ts';
import type { ListType } from '../learning_store.ts';

const listQuery = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', enum: ['favorite', 'focus'] } },
} as const;

const recordBody = {
  type: 'object',
  required: ['libraryId', 'wordId', 'action', 'value'],
  properties: {
    libraryId: { type: 'string', minLength: 1, maxLength: 200 },
    wordId: { type: 'string', minLength: 1, maxLength: 200 },
    action: { type: 'string', enum: ['favorite', 'focus'] },
    value: { type: 'boolean' },
  },
} as const;

interface RecordBody {
  libraryId: string;
  wordId: string;
  action: ListType;
  value: boolean;
}

/**
 * The learner's counters and word lists, computed from the progress that sync has stored, and
 * putting a word on or off a list. "totalGroups" counts the groups of the libraries the learner
 * has a plan for, and "trophies" those of them whose every word the learner has mastered.
 */
export const learningRoutes: RouteModule = (app, { learning, plans, catalogue, requireAccount }) => {
  const finishedGroups = (userId: string, libraryId: string): number => {
    const mastered = new Set(learning.progressOfLibrary(userId, libraryId).filter((row) => row.status === 'mastered').map((row) => row.wordId));
    const done = new Map<string, boolean>();
    for (const word of catalogue.groupedWords(libraryId)) done.set(word.groupKey, (done.get(word.groupKey) ?? true) && mastered.has(word.id));
    return [...done.values()].filter(Boolean).length;
  };

  app.get('/api/learning/stats', { onRequest: requireAccount }, async (request) => {
    const userId = signedInAccount(request).id;
    const planned = plans.list(userId).map((plan) => plan.library_id);
    const totalGroups = catalogue.groupCount(planned);
    const trophies = planned.reduce((sum, libraryId) => sum + finishedGroups(userId, libraryId), 0);
    return { ...learning.counters(userId), trophies, totalGroups };
  });

  app.get<{ Querystring: { type: ListType } }>('/api/learning/list', { schema: { querystring: listQuery }, onRequest: requireAccount }, async (request) =>
    learning.list(signedInAccount(request).id, request.query.type),
  );

  app.post<{ Body: RecordBody }>('/api/learning/record', { schema: { body: recordBody }, onRequest: requireAccount }, async (request) => {
    const { libraryId, wordId, action, value } = request.body;
    learning.setListFlag(signedInAccount(request).id, libraryId, wordId, action, value);
    return { success: true };
  });
};
