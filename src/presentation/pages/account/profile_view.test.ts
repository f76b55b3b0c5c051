/*
 * Pins the small pure functions behind the profile view with tables that sit on their boundaries,
 * such as 99 against 100 unread notices. The date cases have their own group because they change
 * the TZ variable of the process, which is put back after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { themeEntrySubtitle, isDarkEnvironment } from '../../widgets/theme_settings/theme_choices.ts';
import { avatarLetter, registrationDateText, unreadBadgeText } from './profile_view.ts';

describe('profile view rules', () => {
  it.each([
    [-1, null],
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%d unread notices show the badge %j', (count, badge) => expect(unreadBadgeText(count)).toBe(badge));

  // The emoji is a surrogate pair, so indexing the string would give half a character; reading by
  // code point keeps it whole.
  it.each([
    ['', 'U'],
    ['amy', 'A'],
    ['岚果', '岚'],
    ['😀x', '😀'],
  ])('the name %j shows %j in the circle', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it.each([
    ['system', 'emerald', '跟随系统 (清新翡翠)'],
    ['light', 'amber', '明亮模式 (暖日蜜橘)'],
    ['dark', 'ocean', '暗黑模式 (个性暗黑)'],
  ] as const)('mode %s with palette %s reads %s', (mode, palette, text) => expect(themeEntrySubtitle(mode, palette)).toBe(text));

  it('counts as dark in dark mode, or following a dark system', () => {
    expect([isDarkEnvironment('dark', false), isDarkEnvironment('system', true), isDarkEnvironment('system', false), isDarkEnvironment('light', true)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('registrationDateText', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['Asia/Shanghai', '2024-03-05'],
    ['America/New_York', '2024-03-04'],
  ])('writes the date in the device time zone %s, zero-filled', (zone, text) => {
    vi.stubEnv('TZ', zone);
    // 23:30 UTC on 4 March is already 07:30 on 5 March in Shanghai, but 18:30 on the 4th in New
    // York.
    expect(registrationDateText(Date.UTC(2024, 2, 4, 23, 30))).toBe(text);
    // The Date constructor reads a year of 5 as 1905, so the year is set afterwards; setFullYear
    // returns the epoch milliseconds that the function takes.
    expect(registrationDateText(new Date(2024, 0, 9, 12).setFullYear(5))).toBe('0005-01-09');
  });
});
