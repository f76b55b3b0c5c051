/*
 * Checks the plan page's texts and list arithmetic with tables of literal inputs and results, so
 * nothing is rendered. The first group covers the mastery figures and the card texts, the second
 * the list move, the drop position and the slot distance. In the second group a target place
 * counts in the list without the moved card, the same index the drop position yields and the list
 * move takes.
 */
import { describe, expect, it } from 'vitest';
import { deleteConfirmText, dropIndex, slotDistance, masteryPercent, masteryRatio, modeText, movedEntry, targetText } from './my_study_plans_rules.ts';

describe('plan card texts', () => {
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 66],
    [3, 3, 100],
    [7, 5, 140],
    // Products that binary fractions cannot hold exactly.
    [29, 100, 29],
    [57, 100, 57],
    [7, 700, 1],
  ])('%i of %i words mastered shows %i%', (masteredWords, totalWords, percent) => {
    // Cut off, not rounded: 2 of 3 is 200 / 3 = 66.67 and shows 66. 7 of 5 stays at 140, because
    // the percent has no cap.
    expect(masteryPercent({ masteredWords, totalWords })).toBe(percent);
  });

  it('fills the bar past 1 only in the ratio, which the card caps', () => {
    expect(masteryRatio({ masteredWords: 7, totalWords: 5 })).toBeCloseTo(1.4);
  });

  it.each([
    ['groups', 10, '每日 10 组'],
    ['words', 50, '每日 50 词'],
    ['days', 60, '60 天学完'],
    ['custom', 30, '30 天学完'],
  ])('a %s plan with target %i reads %s', (type, target, text) => {
    expect(targetText(type, target)).toBe(text);
  });

  it('names the mode and the library to delete', () => {
    expect(modeText('mixed')).toBe('🔄 混合模式');
    expect(modeText('sequential')).toBe('📖 顺序模式');
    expect(modeText('')).toBe('📖 顺序模式');
    expect(deleteConfirmText('四级核心')).toBe('确定要删除「四级核心」的学习计划吗？');
    expect(deleteConfirmText(undefined)).toBe('确定要删除「该词库」的学习计划吗？');
  });
});

describe('reordering', () => {
  const ABC = ['A', 'B', 'C'];
  it.each([
    ['A below B', 0, 1, ['B', 'A', 'C']],
    ['C to the top', 2, 0, ['C', 'A', 'B']],
    ['A to the end', 0, 2, ['B', 'C', 'A']],
    ['B in its place', 1, 1, ['A', 'B', 'C']],
    ['past the end', 0, 9, ['B', 'C', 'A']],
  ])('moving %s', (_name, from, to, expected) => {
    expect(movedEntry(ABC, from, to)).toEqual(expected);
    // The rows share ABC, so a move that changed its source would also spoil the rows after it.
    expect(ABC).toEqual(['A', 'B', 'C']);
  });

  it.each([
    [0, 49, 0],
    [0, 50, 1],
    [0, 149, 1],
    [0, 150, 2],
    [0, 999, 2],
    [2, -50, 1],
    [2, -160, 0],
    [1, 0, 1],
    [1, -49, 1],
  ])('a card at %i dragged by %i lands at %i', (from, offset, to) => {
    // Each card is 100 high, so a neighbour is passed at 50. Dragging by 149 passes the first and
    // leaves 49, short of the next middle; 150 leaves exactly 50 and passes it too.
    expect(dropIndex([100, 100, 100], from, offset)).toBe(to);
  });

  it.each([
    [0, 1, 80],
    [0, 2, 180],
    [2, 0, -130],
    [1, 1, 0],
  ])('a card moved from %i to %i lands %i further down', (from, to, distance) => {
    // The distance sums the heights passed, not the card's own: from 2 to 0 it passes 80 and 50,
    // so -130.
    expect(slotDistance([50, 80, 100], from, to)).toBe(distance);
  });
});
