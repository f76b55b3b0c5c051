/*
 * Turns generated library words into progress rows and serializes them as one JSON request, with
 * fixed times in place of the clock.
 */
import { generateSyntheticLibrary } from '../catalogue/synthetic_library.ts';

const T0 = Date.parse('2025-03-10T02:00:00Z');

/** A sync body, as a device sends it, of one progress item for each word of the backend started with `syntheticWords: count`. */
export function syntheticProgressSync(userId: string, count: number): string {
  // The index gives the variety: item 0 is mastered and a favourite, item 3 new and a favourite,
  // item 4 mastered only. It also sets updatedAt apart by a millisecond per item.
  const items = generateSyntheticLibrary({ wordCount: count }).words.map((word, i) => {
    const data = {
      id: `${userId}_synthetic_${word.id}`,
      userId,
      tableName: 'synthetic',
      wordId: word.id,
      status: i % 4 === 0 ? 'mastered' : 'new',
      isFavorite: i % 3 === 0,
      isFocus: false,
      correctCount: 3,
      wrongCount: 1,
      lastReview: T0,
      nextReview: T0 + 86_400_000,
      createdAt: T0,
      updatedAt: T0 + i,
      lastDeviceId: 'app_loadtestdevice00',
      deletedAt: null,
      memoryStrength: 2,
      reviewStep: 1,
      lastMatchingCorrect: 1,
      lastMatchingWrong: 0,
      lastMatchingAt: T0,
      lastClozeCorrect: 0,
      lastClozeWrong: 0,
      lastClozeAt: null,
      lastMasteredAt: null,
    };
    // The id and updatedAt are read back from data, so the outer copies match the row.
    return { id: data.id, action: 'update', data, updatedAt: data.updatedAt };
  });
  return JSON.stringify({ deviceId: 'app_loadtestdevice00', lastSyncAt: 0, clientChanges: { userProgress: items, userGroupStudyHistory: [] } });
}
