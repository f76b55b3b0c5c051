/*
 * Checks that the positional argument list used for bulk progress writes agrees with the named
 * fields, using the table's own column description as the referee.
 */
import { describe, expect, it } from 'vitest';
import { UserProgressCompanion } from '../../core/database/database_schema.ts';
import { ProgressModel } from '../models/progress_model.ts';
import { progressToArguments, progressToFields } from './local_row_mappers.ts';

describe('progressToArguments', () => {
  // Every field distinct, so a value in the wrong column shows.
  const full = new ProgressModel({
    id: 'u_lib_w',
    userId: 'u',
    libraryId: 'lib',
    wordId: 'w',
    status: 'mastered',
    isFavorite: true,
    isFocus: false,
    correctCount: 1,
    wrongCount: 2,
    lastReview: 3,
    nextReview: 4,
    createdAt: 5,
    updatedAt: 6,
    lastDeviceId: 'device',
    deletedAt: 7,
    memoryStrength: 8,
    reviewStep: 9,
    lastMatchingCorrect: 10,
    lastMatchingWrong: 11,
    lastMatchingAt: 12,
    lastClozeCorrect: 13,
    lastClozeWrong: 14,
    lastClozeAt: 15,
    lastMasteredAt: 16,
  });
  // Leaves the optional fields out, so the list must hold null in their places rather than
  // undefined or a gap.
  const bare = new ProgressModel({ id: 'u_lib_w', userId: 'u', libraryId: 'lib', wordId: 'w' });

  it.each([
    ['every field given', full],
    ['only the required fields', bare],
  ])('holds the row fields in the table column order (%s)', (_, record) => {
    // The expected list is built by walking the table's columns, so a column added to the table
    // but not to the argument list fails on length.
    const fields = progressToFields(record, 1) as Readonly<Record<string, unknown>>;
    expect(progressToArguments(record, 1)).toEqual(UserProgressCompanion.table.columns.map((c) => fields[c.fieldName] ?? null));
  });
});
