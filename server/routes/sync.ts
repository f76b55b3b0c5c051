import type { RouteModule } from '../context.ts';
import { signedInAccount } from '../auth_guard.ts';
import type { AppliedChanges, ClientItem } from '../learning_store.ts';
import { historyDataSchema, progressDataSchema } from '../progress_records.ts';

// The app sends its changes a few hundred rows a request, well under the body limit; this bounds the
// work one request can make, whatever its rows' size.
export const MAX_CHANGES_PER_LIST = 5_000;

const itemSchema = (data: object) => ({
  type: 'object',
  required: ['id', 'action', 'data'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 300 },
    action: { type: 'string', enum: ['update'] },
    data,
    // Below 0 refuses the row alone, as its record's values do.
    updatedAt: { type: 'integer', minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER, nullable: true },
  },
});

const syncBody = {
  type: 'object',
  required: ['deviceId', 'lastSyncAt', 'clientChanges'],
  properties: {
    deviceId: { type: 'string', minLength: 1, maxLength: 100 },
    lastSyncAt: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    clientChanges: {
      type: 'object',
      properties: {
        userProgress: { type: 'array', maxItems: MAX_CHANGES_PER_LIST, items: itemSchema(progressDataSchema), default: [] },
        userGroupStudyHistory: { type: 'array', maxItems: MAX_CHANGES_PER_LIST, items: itemSchema(historyDataSchema), default: [] },
      },
    },
  },
} as const;

function refusedLists({ refused, refusedHistory }: AppliedChanges): { refused?: Record<string, string[]> } {
  const lists = {
    ...(refused.size > 0 ? { userProgress: [...refused] } : {}),
    ...(refusedHistory.size > 0 ? { userGroupStudyHistory: [...refusedHistory] } : {}),
  };
  return Object.keys(lists).length > 0 ? { refused: lists } : {};
}

interface SyncBody {
  deviceId: string;
  lastSyncAt: number;
  clientChanges: { userProgress: ClientItem[]; userGroupStudyHistory: ClientItem[] };
}

/**
 * Two-way sync of progress and group study history. The answer holds what changed since the
 * client's last sync time, except the records it has just sent and that were stored as sent; a
 * stale record it sent is answered with the stored one that beat it, whenever that was written.
 * Libraries changed since then come along, and so do changed words of the libraries the user has
 * a plan for (not on a first sync: the words come page by page or in the offline package).
 * Progress of a word that no library holds, and a row with a value the app cannot make (an unknown
 * status, a count or time below 0, a strength the review rules never give), is refused and named under
 * "refused"; the other rows are stored.
 */
export const syncRoutes: RouteModule = (app, { learning, catalogue, plans, changes, requireAccount }) => {
  app.post<{ Body: SyncBody }>(
    '/api/mobile/sync',
    { schema: { body: syncBody }, onRequest: requireAccount },
    async (request) => {
      const userId = signedInAccount(request).id;
      const { deviceId, lastSyncAt, clientChanges } = request.body;
      const applied = await learning.applyClientChanges(userId, deviceId, clientChanges.userProgress, clientChanges.userGroupStudyHistory);
      const serverTime = changes.next();
      // A time this server never gave out (another server's, or a clock set back) would hide changes: start afresh.
      const since = lastSyncAt < serverTime ? lastSyncAt : 0;
      const records = await learning.changesSince(
        userId,
        since,
        serverTime,
        { skip: applied.stored, also: applied.newer },
        { skip: applied.storedHistory, also: applied.newerHistory },
      );
      const planned = plans.list(userId).map((plan) => plan.library_id);
      return {
        serverChanges: {
          wordLibraries: catalogue.librariesChangedSince(since),
          words: since > 0 ? catalogue.wordsChangedSince(since, planned) : [],
          ...records,
        },
        serverTime,
        // The ids of the rows left out, by list.
        ...refusedLists(applied),
      };
    },
  );
};
