/*
 * Pins the JSON form of a progress record, the rules for copying one and the way a new one is
 * made. Most cases start from one complete record, wire, and vary it by spreading, so a case shows
 * just the keys it changes. Reading is strict about types, and absent times are written as null
 * instead of being left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../../core/utils/json_readers.ts';
import { ProgressModel, type ProgressJson } from './progress_model.ts';

/**
 * The key order matters, since the first test compares it with the written order. Two times are
 * null so that the round trip covers empty values too.
 */
const wire: ProgressJson = {
  id: 'u1_cet4_w1',
  userId: 'u1',
  tableName: 'cet4',
  wordId: 'w1',
  status: 'mastered',
  isFavorite: true,
  isFocus: false,
  correctCount: 4,
  wrongCount: 1,
  lastReview: 1_700_000_000_000,
  nextReview: 1_700_086_400_000,
  createdAt: 1_690_000_000_000,
  updatedAt: 1_700_000_000_001,
  lastDeviceId: 'app_abc',
  deletedAt: null,
  memoryStrength: 3,
  reviewStep: 2,
  lastMatchingCorrect: 5,
  lastMatchingWrong: 0,
  lastMatchingAt: 1_699_000_000_000,
  lastClozeCorrect: 4,
  lastClozeWrong: 2,
  lastClozeAt: null,
  lastMasteredAt: 1_700_000_000_000,
};

describe('ProgressModel JSON', () => {
  it('writes the 24 keys in order and reads them back unchanged', () => {
    const written = ProgressModel.fromJson(wire).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(wire));
    expect(written).toEqual(wire);
  });

  it('gives the defaults for a map with only the required keys', () => {
    // The nulls are part of the contract: toEqual would fail if toJson left these keys out or
    // wrote undefined.
    expect(ProgressModel.fromJson({ id: 'p', userId: 'u', wordId: 'w' }).toJson()).toEqual({
      id: 'p',
      userId: 'u',
      tableName: '',
      wordId: 'w',
      status: 'new',
      isFavorite: false,
      isFocus: false,
      correctCount: 0,
      wrongCount: 0,
      lastReview: null,
      nextReview: null,
      createdAt: null,
      updatedAt: null,
      lastDeviceId: null,
      deletedAt: null,
      memoryStrength: 0,
      reviewStep: 0,
      lastMatchingCorrect: 0,
      lastMatchingWrong: 0,
      lastMatchingAt: null,
      lastClozeCorrect: 0,
      lastClozeWrong: 0,
      lastClozeAt: null,
      lastMasteredAt: null,
    });
  });

  // Both names are accepted on reading, with "tableName" first and null treated as missing.
  // Writing uses "tableName" alone.
  it.each<[string, Record<string, unknown>, string]>([
    ['"tableName" first', { tableName: 'a', libraryId: 'b' }, 'a'],
    ['"libraryId" when "tableName" is null', { tableName: null, libraryId: 'b' }, 'b'],
    ['"libraryId" when "tableName" is missing', { libraryId: 'b' }, 'b'],
    ['empty without either', {}, ''],
  ])('takes the library id from %s', (_name, json, expected) => {
    const progress = ProgressModel.fromJson({ id: 'p', userId: 'u', wordId: 'w', ...json });
    expect(progress.libraryId).toBe(expected);
    const written = progress.toJson();
    expect(written.tableName).toBe(expected);
    expect(written).not.toHaveProperty('libraryId');
  });

  // Nothing is converted: '3' is no count and 2.5 is no whole number. The error must carry the
  // offending key, so a failure can be traced to its field.
  it.each<[string, Record<string, unknown>, string]>([
    ['no word id', { wordId: undefined }, 'wordId'],
    ['a null user id', { userId: null }, 'userId'],
    ['a numeric id', { id: 7 }, 'id'],
    ['a real memory strength', { memoryStrength: 2.5 }, 'memoryStrength'],
    ['a count written as text', { correctCount: '3' }, 'correctCount'],
    ['a time written as text', { nextReview: '1700000000000' }, 'nextReview'],
    ['a flag written as text', { isFavorite: 'true' }, 'isFavorite'],
    ['a numeric status', { status: 1 }, 'status'],
    ['a numeric library id under "tableName"', { tableName: 5 }, 'tableName'],
    ['a numeric device id', { lastDeviceId: 5 }, 'lastDeviceId'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => ProgressModel.fromJson({ ...wire, ...json })).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key }),
    );
  });

  it('fails on a map without "wordId"', () => {
    // Destructuring removes the key altogether, unlike the row above that sets it to undefined.
    const { wordId: _omitted, ...withoutWord } = wire;
    expect(() => ProgressModel.fromJson(withoutWord)).toThrow(JsonTypeError);
  });
});

describe('ProgressModel.copyWith', () => {
  const original = ProgressModel.fromJson(wire);

  it('replaces only what it is given', () => {
    // Comparing the whole record also shows a field that copyWith lost or altered by accident.
    const mastered = ProgressModel.fromJson({ ...wire, status: 'new' }).copyWith({ status: 'mastered' });
    expect(mastered.toJson()).toEqual(wire);
  });

  it('replaces every field it takes', () => {
    // The numbers 10 to 23 are all distinct, so two fields swapped inside copyWith would be
    // noticed. Keys not listed here, such as userId and createdAt, must keep the values from wire.
    const changes = {
      id: 'server-id',
      status: 'new',
      isFavorite: false,
      isFocus: true,
      correctCount: 10,
      wrongCount: 11,
      lastReview: 12,
      nextReview: 13,
      updatedAt: 14,
      memoryStrength: 15,
      reviewStep: 16,
      lastMatchingCorrect: 17,
      lastMatchingWrong: 18,
      lastMatchingAt: 19,
      lastClozeCorrect: 20,
      lastClozeWrong: 21,
      lastClozeAt: 22,
      lastMasteredAt: 23,
    };
    expect(original.copyWith(changes).toJson()).toEqual({ ...wire, ...changes });
    // The source record must stay unchanged; it is also shared with the last test of this group.
    expect(original.toJson()).toEqual(wire);
  });

  it('cannot clear a time: nothing given keeps the value', () => {
    expect(original.copyWith({ nextReview: undefined }).nextReview).toBe(wire.nextReview);
    // The cast gets null past the type, to show that at run time it keeps the old value just as
    // undefined does.
    expect(original.copyWith({ nextReview: null as unknown as number }).nextReview).toBe(wire.nextReview);
  });
});

describe('ProgressModel ids and new records', () => {
  afterEach(() => {
    // Restored after every test, even a failed one, so a frozen clock cannot leak into later
    // tests.
    vi.useRealTimers();
  });

  it('joins user, library and word with "_"', () => {
    // The word id may itself contain "_", so splitting the result at "_" would not give back the
    // three parts.
    expect(ProgressModel.buildId('u1', 'cet4', 'w_1')).toBe('u1_cet4_w_1');
  });

  it('makes a new record created now with zero counters', () => {
    // A frozen clock lets the default creation time be compared exactly.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const fresh = ProgressModel.newFor('u1', 'cet4', 'w1');
    // Apart from createdAt, a new record equals one read with the defaults, so updatedAt stays
    // null until something sets it.
    expect(fresh.toJson()).toEqual({
      ...ProgressModel.fromJson({ id: 'u1_cet4_w1', userId: 'u1', tableName: 'cet4', wordId: 'w1' }).toJson(),
      createdAt: 1_700_000_000_000,
    });
    // A time passed as the fourth argument takes precedence over the clock.
    expect(ProgressModel.newFor('u1', 'cet4', 'w1', 5).createdAt).toBe(5);
  });
});
