/*
 * Checks the study page's view rules as plain functions, mostly through tables of inputs and
 * expected results. Groups are built by one small helper, and no page is rendered. The rows sit
 * mainly where two rules compete or a limit is reached, so a change in the order of the tests
 * inside a function shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from '../../../services/group_info.ts';
import { chooseTemplate, navigationSet, percentText, positionIn, subtitleOf, swipeTarget } from './group_study_layout.ts';

/**
 * The key holds the lower-cased `cigen` while the field keeps its case: 'Sea' gives the key
 * 'theme|sea' but is still shown as 'Sea'.
 */
const group = (mark: string, cigen: string, moban: string) =>
  new GroupInfo({ libraryId: 'L', key: `${mark}|${cigen.toLowerCase()}`, mark, cigen, moban, wordCount: 1, hasLocalWords: true });

describe('chooseTemplate', () => {
  // The order of the rules matters in these rows. An 'opposite' group with 'mb1' gets a mind map
  // because the template id is tested first, and its empty `cigen` stays empty; only the last
  // fallback puts the mark in its place, as for 'theme' with 'scene1'. A tablet changes the mind
  // map alone.
  it.each([
    { mark: 'root_group', cigen: 'spect', moban: 'mb7', tablet: false, kind: 'mindMap', cigenOut: 'spect', prefix: 'mm_' },
    { mark: 'theme', cigen: '', moban: 'scene1', tablet: false, kind: 'mindMap', cigenOut: 'theme', prefix: 'mm_' },
    { mark: 'compound_part', cigen: 'ball', moban: '', tablet: false, kind: 'compound', cigenOut: 'ball', prefix: 'comp_' },
    { mark: 'opposite', cigen: '', moban: 'mb1', tablet: false, kind: 'mindMap', cigenOut: '', prefix: 'mm_' },
    { mark: 'opposite', cigen: 'hot', moban: '', tablet: false, kind: 'opposite', cigenOut: 'hot', prefix: 'opp_' },
    { mark: 'theme', cigen: 'Sea', moban: 'MindMap', tablet: false, kind: 'mindMap', cigenOut: 'Sea', prefix: 'mm_' },
    { mark: 'root_group', cigen: 'spect', moban: '', tablet: true, kind: 'mindMapTablet', cigenOut: 'spect', prefix: 'mm_tablet_' },
    { mark: 'theme', cigen: 'family', moban: 'scene1', tablet: true, kind: 'mindMapTablet', cigenOut: 'family', prefix: 'mm_tablet_' },
    { mark: 'opposite', cigen: 'hot', moban: '', tablet: true, kind: 'opposite', cigenOut: 'hot', prefix: 'opp_' },
  ])('$mark/$moban, tablet $tablet, gets $kind', ({ mark, cigen, moban, tablet, kind, cigenOut, prefix }) => {
    const g = group(mark, cigen, moban);
    // The first row expects the key 'mm_L_root_group|spect'. `byRootRule` is not compared here.
    expect(chooseTemplate(g, 'L', tablet)).toMatchObject({ kind, cigen: cigenOut, valueKey: `${prefix}L_${g.key}` });
  });
});

describe('navigation and titles', () => {
  const a = group('root_group', 'a', '');
  const b = group('root_group', 'b', '');
  const t = group('theme', 'x', '');

  it('moves in the given groups in default order, else in the library groups, else nowhere', () => {
    // The input is given out of order to show the sorting, and the library's list is ignored
    // because the board's is not empty.
    expect(navigationSet([t, b, a], [a])?.map((g) => g.key)).toEqual([a.key, b.key, t.key]);
    expect(navigationSet([], [b, a])?.map((g) => g.key)).toEqual([a.key, b.key]);
    expect(navigationSet(undefined, [])).toBeNull();
    expect(positionIn(null, a.key)).toBe(-1);
    expect(positionIn([a, b], 'other|x')).toBe(-1);
  });

  it('holds a group listed twice once, so the next group after it is another one', () => {
    // The copy differs in its word count but has the same key. Were both kept, the place after the
    // first `a` could hold `a` again.
    const set = navigationSet([a, b, a.copyWith({ wordCount: 9 })], undefined)!;
    expect(set.map((g) => g.key)).toEqual([a.key, b.key]);
    expect(set[positionIn(set, a.key) + 1]!.key).toBe(b.key);
  });

  // Without a review total, the larger of the reviewed count and 1 is used: 0 gives 0/1 and 4
  // gives 4/4. Positions start at 0, so 4 reads as the fifth group.
  it.each([
    { input: { isSmartReview: true, totalReviewed: 2, totalReviewGroups: 5, setSize: 3, position: 1 }, text: '词库 · 智能复习 2/5 组' },
    { input: { isSmartReview: true, setSize: 3, position: 1 }, text: '词库 · 智能复习 0/1 组' },
    { input: { isSmartReview: true, totalReviewed: 4, setSize: 0, position: -1 }, text: '词库 · 智能复习 4/4 组' },
    { input: { isSmartReview: false, setSize: 9, position: 4 }, text: '词库 · 第 5/9 组' },
    { input: { isSmartReview: false, setSize: 9, position: -1 }, text: '词库' },
    { input: { isSmartReview: false, setSize: 0, position: -1 }, text: '词库' },
  ])('subtitle $text', ({ input, text }) => {
    expect(subtitleOf({ libraryTitle: '词库', ...input })).toBe(text);
  });

  // Both limits are strict, and either one is enough: -71 passes the distance of 70, while -69 at
  // a velocity of -100 passes neither. In the fifth row the forward velocity wins over the
  // backward distance, and at the last group that leads nowhere instead of back.
  it.each([
    { position: 1, velocity: 0, distance: -71, want: 'next' },
    { position: 1, velocity: -100, distance: -69, want: null },
    { position: 1, velocity: 300, distance: 10, want: 'previous' },
    { position: 2, velocity: -300, distance: 0, want: null },
    { position: 2, velocity: -300, distance: 120, want: null },
    { position: 0, velocity: 300, distance: 100, want: null },
    { position: -1, velocity: -300, distance: -100, want: null },
  ])('a drag of $distance at $velocity from $position goes to $want', ({ position, velocity, distance, want }) => {
    // With a set of 3, position 2 is the last group.
    expect(swipeTarget(3, position, velocity, distance)).toBe(want);
  });

  it.each([
    [0.456, '46%'],
    [1, '100%'],
    [0.004, '0%'],
  ])('shows %d as %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });
});
