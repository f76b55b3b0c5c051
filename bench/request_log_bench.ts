// The development request log of a large sync body (about 3.2 MB of JSON: 5,600 progress changes),
// beside masking the whole body and cutting the text afterwards. The log shows only the first
// characters of a body, so its cost should not grow with the body.
import { describeBody, LOG_BODY_LIMIT, maskFields } from '../src/core/network/log_masking.ts';
import { ProgressModel } from '../src/data/models/progress_model.ts';
import { medianTimes, ms, printHeader, printRow } from './bench_support.ts';

const CHANGES = 5_600;
const NOW = Date.UTC(2025, 0, 1);
const GOAL_MS = 5;

const changes = Array.from({ length: CHANGES }, (_, i) => {
  const progress = new ProgressModel({
    id: ProgressModel.buildId('user-1', 'cet4', `word-${i}`),
    userId: 'user-1',
    libraryId: 'cet4',
    wordId: `word-${i}`,
    status: i % 3 === 0 ? 'mastered' : 'learning',
    isFavorite: i % 7 === 0,
    correctCount: i % 5,
    memoryStrength: i % 4,
    createdAt: NOW - 86_400_000,
    updatedAt: NOW + i,
    nextReview: NOW + (i % 30) * 86_400_000,
  });
  return { id: progress.id, action: 'update', data: progress.toJson(), updatedAt: progress.updatedAt };
});
const body = { deviceId: 'device-1', lastSyncAt: NOW, clientChanges: { userProgress: changes, userGroupStudyHistory: [] } };
const size = JSON.stringify(body).length;

const maskWholeThenCut = () => {
  const text = JSON.stringify(maskFields(body));
  return text.length > LOG_BODY_LIMIT ? text.slice(0, LOG_BODY_LIMIT) : text;
};

const times = await medianTimes(15, {
  log: async () => describeBody(body),
  baseline: async () => maskWholeThenCut(),
});
console.log(`Request log of a sync body of ${(size / 1e6).toFixed(1)} MB (${CHANGES.toLocaleString('en')} changes), median of 15:`);
printHeader('cut, then mask', 'mask all, then cut');
printRow(
  'body line',
  times.log,
  times.baseline,
  `goal: at most ${ms(GOAL_MS)}, ${times.log <= GOAL_MS ? 'ok' : 'ABOVE GOAL'}; ${describeBody(body).length} characters logged, ${Math.round(times.baseline / times.log)} times as fast`,
);
