/*
 * Checks the matching game's rules as plain functions, without rendering anything: the
 * title-seeded order of the meaning column, the text on a meaning card, the handling of taps and
 * the geometry of the connecting lines. Tap scenarios run through `play`, which feeds the state
 * left by one tap into the next and logs one event per tap, so a table row reads as a short game.
 * The line tests pass in boxes through lookup functions instead of measuring elements.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, shuffled } from '../../../../core/utils/seeded_random.ts';
import { WordModel } from '../../../../data/models/word_model.ts';
import {
  initialMatchingState,
  matchLines,
  meaningCardText,
  meaningOrder,
  tapMeaning,
  tapWord,
  titleSeed,
  type LaidOutBox,
  type MatchingState,
} from './matching_game_rules.ts';

/**
 * `extra` is spread last, so a case can add fields such as `ciyiJson` or override the defaults.
 */
const word = (id: string, ciyi = `meaning ${id}`, extra: Partial<ConstructorParameters<typeof WordModel>[0]> = {}) =>
  new WordModel({ id, libraryId: 'lib', word: `w${id}`, ciyi, ...extra });

const sixWords = ['1', '2', '3', '4', '5', '6'].map((id) => word(id));

describe('meaningOrder', () => {
  it('depends on the title alone and keeps every word once', () => {
    const first = meaningOrder(sixWords, 'spect').map((w) => w.id);
    expect(meaningOrder(sixWords, 'spect').map((w) => w.id)).toEqual(first);
    expect([...first].sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    // The input list must still be in its first order, so the shuffle has to work on a copy.
    expect(sixWords.map((w) => w.id)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Two titles may land on the same order by chance, so the check asks only for two different
    // orders among the five titles.
    const others = ['port', 'dict', 'tract', 'vis'].map((title) => meaningOrder(sixWords, title).map((w) => w.id).join());
    expect(new Set([first.join(), ...others]).size).toBeGreaterThan(1);
  });

  it('hashes titles that differ in one letter apart', () => {
    // Both titles hold the same letters, so a seed that merely summed the character codes would be
    // equal for them; multiplying after each XOR makes position count.
    expect(titleSeed('ab')).not.toBe(titleSeed('ba'));
    expect(titleSeed('')).toBe(titleSeed(''));
  });

  it('shuffles uniformly: every order of three about equally often', () => {
    // The fixed seed gives the same counts on every run, so the tolerance below cannot fail by
    // chance.
    const random = seededRandom(42);
    const counts = new Map<string, number>();
    const runs = 12_000;
    for (let i = 0; i < runs; i++) {
      const key = shuffled(['a', 'b', 'c'], random).join('');
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Each order is expected 12000 / 6 = 2000 times and must stay less than 200 away. A naive
    // shuffle that swaps each position with any index would give shares of 4/27 and 5/27, about
    // 1778 and 2222, and fail.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(runs / 6 / 10);
  });
});

describe('meaningCardText', () => {
  it.each([
    ['a；b,c;d；e', 'a；b；c；d'],
    ['看，望，瞧', '看，望，瞧'],
    [' a ;; ,b ；', 'a；b'],
    ['', ''],
  ])('%j shows as %j', (ciyi, expected) => {
    // In the third row the pieces are " a ", "", " ", "b " and ""; trimming has to come before the
    // empty check, or the lone space would survive as a piece.
    expect(meaningCardText(word('1', ciyi), 'zh')).toBe(expected);
  });

  it('reads the language from the meaning JSON', () => {
    // The language is "zh" while the JSON key is "cn", and the JSON text wins over the plain
    // `ciyi`.
    expect(meaningCardText(word('1', 'plain', { ciyiJson: '{"cn":"看；望"}' }), 'zh')).toBe('看；望');
  });
});

/** Plays taps on "w:<id>" (word) and "m:<id>" (meaning); returns the last state and what happened. */
function play(words: readonly WordModel[], taps: readonly string[]) {
  let state: MatchingState = initialMatchingState(words);
  const events: string[] = [];
  for (const tap of taps) {
    const [kind, id] = tap.split(':') as ['w' | 'm', string];
    if (kind === 'w') {
      const next = tapWord(state, id);
      events.push(next ? `select ${id}` : 'ignored');
      // `tapWord` returns null for a matched word, so the earlier state, including its selection,
      // carries on.
      state = next ?? state;
      continue;
    }
    const result = tapMeaning(state, id);
    // The match that finishes the board is logged as "complete" instead of "match", so the last
    // pair never yields both.
    if (result.kind === 'ignored') events.push('ignored');
    else if (result.kind === 'miss') events.push(`miss ${result.missedWordId}`);
    else events.push(result.state.isCompleted ? 'complete' : `match ${id}`);
    if (result.kind !== 'ignored') state = result.state;
  }
  return { state, events, mistakes: Object.fromEntries(state.mistakes) };
}

describe('taps', () => {
  const ab = [word('a'), word('b')];

  // `mistakes` starts with a zero for every word, which is why the expected objects also list
  // words that were never missed.
  it.each([
    { name: 'a single word completes at once', words: [word('a')], taps: ['w:a', 'm:a'], events: ['select a', 'complete'], mistakes: { a: 0 }, wrong: 0 },
    { name: 'a meaning with nothing selected is ignored', words: ab, taps: ['m:a'], events: ['ignored'], mistakes: { a: 0, b: 0 }, wrong: 0 },
    { name: 'a later selection replaces the earlier, which is not charged', words: ab, taps: ['w:a', 'w:b', 'm:b'], events: ['select a', 'select b', 'match b'], mistakes: { a: 0, b: 0 }, wrong: 0 },
    { name: 'a miss charges the selected word, not the tapped meaning', words: ab, taps: ['w:a', 'm:b'], events: ['select a', 'miss a'], mistakes: { a: 1, b: 0 }, wrong: 1 },
    { name: 'a miss clears the selection', words: ab, taps: ['w:a', 'm:b', 'm:a'], events: ['select a', 'miss a', 'ignored'], mistakes: { a: 1, b: 0 }, wrong: 1 },
    { name: 'matched words and meanings are ignored', words: ab, taps: ['w:a', 'm:a', 'w:a', 'w:b', 'm:a'], events: ['select a', 'match a', 'ignored', 'select b', 'ignored'], mistakes: { a: 0, b: 0 }, wrong: 0 },
    {
      name: 'a word missed twice and then matched keeps its misses',
      words: ab,
      taps: ['w:a', 'm:b', 'w:a', 'm:b', 'w:a', 'm:a', 'w:b', 'm:b'],
      events: ['select a', 'miss a', 'select a', 'miss a', 'select a', 'match a', 'select b', 'complete'],
      mistakes: { a: 2, b: 0 },
      wrong: 2,
    },
    {
      name: 'words with the same meaning text are told apart by id',
      words: [word('a', '看'), word('b', '看')],
      taps: ['w:a', 'm:b'],
      events: ['select a', 'miss a'],
      mistakes: { a: 1, b: 0 },
      wrong: 1,
    },
  ])('$name', ({ words, taps, events, mistakes, wrong }) => {
    const result = play(words, taps);
    expect(result.events).toEqual(events);
    expect(result.mistakes).toEqual(mistakes);
    expect(result.state.wrongTotal).toBe(wrong);
  });

  it('never completes without words', () => {
    expect(initialMatchingState([]).isCompleted).toBe(false);
    // Completion is computed only on a match. An empty board has 0 matched of 0 words, yet with
    // nothing to select it can never reach that comparison.
    expect(tapMeaning(initialMatchingState([]), 'x').kind).toBe('ignored');
  });

  it('hands out maps that later misses leave alone', () => {
    const start = initialMatchingState(ab);
    const miss = tapMeaning(tapWord(start, 'a')!, 'b');
    expect(start.mistakes.get('a')).toBe(0);
    // The `kind` check narrows the union; any other kind makes the expression false, which is not
    // 1, so the test fails as well.
    expect(miss.kind === 'miss' && miss.state.mistakes.get('a')).toBe(1);
  });

  it('keeps the order of matching', () => {
    expect(play(ab, ['w:b', 'm:b', 'w:a', 'm:a']).state.matchedIds).toEqual(['b', 'a']);
  });
});

describe('matchLines', () => {
  const board: LaidOutBox = { left: 10, top: 100, width: 300, height: 400 };
  // "m:b" has no entry, so looking it up gives undefined, as for a card that is not laid out.
  const boxes: Record<string, LaidOutBox> = {
    'w:a': { left: 20, top: 120, width: 100, height: 52 },
    'm:a': { left: 160, top: 200, width: 140, height: 60 },
    'w:b': { left: 20, top: 180, width: 100, height: 52 },
  };
  const find = (kind: string) => (id: string) => boxes[`${kind}:${id}`];

  it('joins the word card’s right middle to the meaning card’s left middle in board coordinates', () => {
    const [line] = matchLines(board, ['a'], find('w'), find('m'));
    // Start is x 20 + 100 - 10 = 110 and y 120 + 26 - 100 = 46; end is x 160 - 10 = 150 and y 200
    // + 30 - 100 = 130. Both control points take the mean x, (110 + 150) / 2 = 130.
    expect(line).toEqual({ id: 'a', start: { x: 110, y: 46 }, end: { x: 150, y: 130 }, path: 'M 110 46 C 130 46 130 130 150 130' });
  });

  it('skips a pair whose card has no box, and draws nothing on a board without size', () => {
    // The incomplete pair comes first, so this also shows that skipping it does not stop the loop.
    expect(matchLines(board, ['b', 'a'], find('w'), find('m')).map((l) => l.id)).toEqual(['a']);
    // A card's box counts as missing only when width and height are both zero, whereas the board
    // needs both above zero.
    expect(matchLines(board, ['a'], find('w'), () => ({ left: 0, top: 0, width: 0, height: 0 }))).toEqual([]);
    expect(matchLines({ ...board, width: 0 }, ['a'], find('w'), find('m'))).toEqual([]);
    expect(matchLines(null, ['a'], find('w'), find('m'))).toEqual([]);
  });
});
