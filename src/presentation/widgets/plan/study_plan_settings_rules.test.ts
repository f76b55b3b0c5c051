import { describe, expect, it } from 'vitest';
import { accentOf, estimatePlan, quickPresetsOf, steppedTarget, unitOf } from './study_plan_settings_rules.ts';

describe('plan estimate', () => {
  it.each([
    // type, target, totalWords, groupCount, expected [words, groups, w, g, d]
    ['days', 60, 600, undefined, [600, 100, 12, 2, 60]],
    ['words', 50, 600, undefined, [600, 100, 50, 8, 13]],
    ['groups', 10, 600, undefined, [600, 100, 60, 10, 10]],
    // an empty library still gets 100 groups of 6
    ['days', 30, 0, undefined, [0, 100, 24, 4, 30]],
    // a group count wins over the words; 1000/300 = 3.33 words a group
    ['groups', 7, 1000, 300, [1000, 300, 21, 7, 43]],
    // words per day below one group still studies one group
    ['words', 1, 600, undefined, [600, 100, 1, 1, 100]],
    // 2.5 words a group rounds away from zero to 3
    ['words', 3, 250, 100, [250, 100, 3, 1, 100]],
    // a target above the range is estimated at 9999
    ['groups', 20000, 600, undefined, [600, 100, 59994, 9999, 1]],
    ['custom', 40, 600, undefined, [600, 100, 0, 0, 0]],
  ] as const)('%s %d over %d words (groups %s)', (type, target, words, groups, [W, G, w, g, d]) => {
    expect(estimatePlan(type, target, words, groups)).toEqual({ totalWords: W, totalGroups: G, wordsPerDay: w, groupsPerDay: g, days: d });
  });

  it('gives only the hint for a target below 1', () => {
    expect(estimatePlan('days', 0, 600, undefined)).toBeNull();
  });
});

describe('target controls', () => {
  it.each([
    ['words', 9998, 1, 9999],
    ['words', 3, -1, 1],
    ['words', 50, 1, 55],
    ['days', 1, -1, 1],
    ['groups', 10, 1, 11],
    ['custom', 9999, 1, 9999],
  ] as const)('%s at %d stepped %d gives %d', (type, value, direction, expected) => {
    expect(steppedTarget(type, value, direction)).toBe(expected);
  });

  it('treats an unknown type like days for unit and presets, with the violet accent', () => {
    expect([unitOf('custom'), quickPresetsOf('custom'), accentOf('custom')]).toEqual(['天', quickPresetsOf('days'), accentOf('days')]);
    expect([accentOf('groups'), accentOf('words'), accentOf('days')]).toEqual(['#059669', '#4F46E5', '#7C3AED']);
  });
});
