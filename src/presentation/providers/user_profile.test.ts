/*
 * Checks how `UserProfile.fromJson` fills in missing fields, converts loosely typed ones and
 * rejects what it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from './user_profile.ts';

/**
 * Months count from zero in `Date.UTC`, so 4 is May, matching the ISO text below.
 */
const instant = Date.UTC(2024, 4, 1, 8, 30);

describe('UserProfile.fromJson', () => {
  it.each([
    ['an empty answer', {}, { id: '', name: '用户', email: undefined, createdAt: undefined }],
    ['a numeric id and name', { id: 42, name: 7 }, { id: '42', name: '7' }],
    ['nulls', { id: null, name: null, email: null, createdAt: null }, { id: '', name: '用户', email: undefined }],
    ['createdAt in milliseconds', { createdAt: instant }, { createdAt: instant }],
    ['createdAt as ISO text', { createdAt: '2024-05-01T08:30:00.000Z' }, { createdAt: instant }],
    ['createdAt that is no date', { createdAt: 'yesterday' }, { createdAt: undefined }],
    ['createdAt as a real number', { createdAt: 1.5 }, { createdAt: undefined }],
  ])('reads %s', (_case, json, expected) => {
    // Compares the listed fields only, so a row may leave out those it is not about.
    expect(UserProfile.fromJson(json)).toMatchObject(expected);
  });

  it('fails on an integer createdAt outside the range of dates, and on an answer that is no map', () => {
    // A JavaScript date ends at 8.64e15 milliseconds; 9e15 is a whole number beyond that, so it
    // throws where 1.5 merely gives undefined.
    expect(() => UserProfile.fromJson({ createdAt: 9e15 })).toThrow(RangeError);
    expect(() => UserProfile.fromJson('profile')).toThrow('profile');
  });
});
