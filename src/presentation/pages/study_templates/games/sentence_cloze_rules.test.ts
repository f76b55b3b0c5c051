/*
 * Checks the cloze rules as pure functions, with no rendering or timers. Seeded generators make
 * the shuffles repeatable, and assertions on pages and options go by id or sorted lists, so they
 * don't depend on the order drawn. The pick tests replay a list of picks through pickOption,
 * carrying the state from one to the next, and compare the events and the final state.
 */
import { describe, expect, it } from 'vitest';
import { WordModel } from '../../../../data/models/word_model.ts';
import { seededRandom } from '../../../../core/utils/seeded_random.ts';
import { blankedPieces, clearWrongFlash, clozePages, initialClozeState, pickOption, type ClozePage, type ClozeState } from './sentence_cloze_rules.ts';

/**
 * The word's text is "w" plus the id, so words that share an id also share their spelling.
 */
const word = (id: string, sentence?: string | null) => new WordModel({ id, libraryId: 'lib', word: `w${id}`, sentence });

describe('blankedPieces', () => {
  // The symbol rows need the word escaped: as a raw pattern, "c++" is a syntax error and "(x)"
  // would match the bare x inside the brackets. Empty first pieces show that a sentence may open
  // with a blank.
  it.each([
    ['The cat sat.', 'cat', ['The ', ' sat.']],
    ['Cat and CAT concatenate.', 'cat', ['', ' and ', ' con', 'enate.']],
    ['No such word here.', 'dog', ['No such word here.']],
    ['Use a.b, not ab.', 'a.b', ['Use ', ', not ab.']],
    ['C++ beats C+', 'c++', ['', ' beats C+']],
    ['(x)[y]*', '(x)', ['', '[y]*']],
    ['Anything', '', ['Anything']],
  ])('%j without %j gives %j', (sentence, w, pieces) => {
    expect(blankedPieces(sentence, w)).toEqual(pieces);
  });
});

describe('clozePages', () => {
  it('gives a page to each word with a sentence, each with all the words as options', () => {
    // Words 2 and 4 have an empty and a null sentence: they get no page, yet stay among the
    // options, hence four pages with six options each.
    const words = [word('1', 'one 1'), word('2', ''), word('3', 'three'), word('4', null), word('5', 'five'), word('6', 'six')];
    const pages = clozePages(words, seededRandom(7));
    expect(pages.map((p) => p.word.id).sort()).toEqual(['1', '3', '5', '6']);
    for (const page of pages) expect(page.options.map((o) => o.word.id).sort()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(initialClozeState(pages).mistakes).toEqual(new Map(pages.map((p) => [p.id, 0])));
  });

  it('gives words that share an id, or have none, pages and options of their own', () => {
    const words = [word('same', 'one'), word('same', 'two'), word('', 'three'), word('', null)];
    const pages = clozePages(words, seededRandom(3));
    // Three of the four words have sentences, so three distinct page ids are due although two of
    // those words share one id.
    expect(new Set(pages.map((p) => p.id)).size).toBe(3);
    for (const page of pages) {
      expect(new Set(page.options.map((o) => o.id)).size).toBe(4);
      // Exactly one option carries the page's id, and it holds the page's word; the sentences
      // "one" and "two" tell the twins apart.
      expect(page.options.filter((o) => o.id === page.id).map((o) => o.word)).toEqual([page.word]);
    }
  });

  it('draws a new order with each generator', () => {
    const words = Array.from({ length: 8 }, (_, i) => word(String(i), 's'));
    const orders = new Set([1, 2, 3, 4].map((seed) => clozePages(words, seededRandom(seed)).map((p) => p.word.id).join()));
    // A generator that was ignored would leave one order for all four seeds. Four distinct orders
    // are not demanded, as two seeds may draw the same one.
    expect(orders.size).toBeGreaterThan(1);
  });
});

describe('pickOption', () => {
  // Pages and options go by slot ids, the words' places in the group: a is "0", b is "1", c is "2".
  const start = () => initialClozeState(clozePages([word('a', 's'), word('b', 's'), word('c', 's')], seededRandom(1)));
  // So "b" gives "1", and a letter outside the group, such as "x", gives "-1", which is no page's
  // id.
  const slotOf = (letter: string) => String('abc'.indexOf(letter));
  const byLetter = (mistakes: ReadonlyMap<string, number>) => Object.fromEntries([...'abc'].map((letter) => [letter, mistakes.get(slotOf(letter))]));

  // Plays the picks in order from a fresh state and names the hit that finishes the game
  // "complete".
  function run(picks: readonly (readonly [page: string, option: string])[]) {
    let state: ClozeState = start();
    const events: string[] = [];
    for (const [page, option] of picks) {
      const result = pickOption(state, slotOf(page), slotOf(option));
      events.push(result.kind === 'hit' && result.state.isCompleted ? 'complete' : result.kind);
      // An ignored pick carries no state, so the former one stands for the next pick.
      if (result.kind !== 'ignored') state = result.state;
    }
    return { state, events };
  }

  it.each([
    { name: 'a miss is charged to the page word and flashes the option', picks: [['a', 'b']], events: ['miss'], mistakes: { a: 1, b: 0, c: 0 }, flash: 'b' },
    { name: 'a hit answers the page and ends the flash', picks: [['a', 'b'], ['a', 'a']], events: ['miss', 'hit'], mistakes: { a: 1, b: 0, c: 0 }, flash: null },
    { name: 'an answered page ignores further picks', picks: [['a', 'a'], ['a', 'b'], ['a', 'a']], events: ['hit', 'ignored', 'ignored'], mistakes: { a: 0, b: 0, c: 0 }, flash: null },
    {
      name: 'pages may be answered in any order; the last unanswered one completes',
      picks: [['c', 'c'], ['a', 'a'], ['b', 'c'], ['b', 'b']],
      events: ['hit', 'hit', 'miss', 'complete'],
      mistakes: { a: 0, b: 1, c: 0 },
      flash: null,
    },
    { name: 'a word without a page is ignored', picks: [['x', 'x']], events: ['ignored'], mistakes: { a: 0, b: 0, c: 0 }, flash: null },
  ] as const)('$name', ({ picks, events, mistakes, flash }) => {
    const result = run(picks);
    expect(result.events).toEqual(events);
    expect(byLetter(result.state.mistakes)).toEqual(mistakes);
    expect(result.state.wrongFlashId).toBe(flash === null ? null : slotOf(flash));
  });

  // Both words read "wsame", so judging by text or word id would call this a hit; just the slot
  // ids differ.
  it('takes the other word of a shared id for a miss, and one hit answers only its own page', () => {
    const pages = clozePages([word('same', 's'), word('same', 's')], seededRandom(2));
    const [first, second] = pages as [ClozePage, ClozePage];
    const miss = pickOption(initialClozeState(pages), first.id, second.id);
    expect(miss.kind).toBe('miss');
    // Narrows the type for the lines below; the expectation above has already failed if the pick
    // was ignored.
    if (miss.kind === 'ignored') return;
    expect(miss.state.wrongFlashId).toBe(second.id);
    const hit = pickOption(miss.state, first.id, first.id);
    // If the pick were no hit, the expression would be false and fail against the list, which
    // settles the kind for the next check as well.
    expect(hit.kind === 'hit' && [...hit.state.answered]).toEqual([first.id]);
    expect(hit.kind === 'hit' && hit.state.isCompleted).toBe(false);
  });

  it('a second miss moves the flash; one clearing ends it', () => {
    const { state } = run([['a', 'b'], ['a', 'c']]);
    expect(state.wrongFlashId).toBe(slotOf('c'));
    // Both misses count, though just the later option is red.
    expect(state.wrongTotal).toBe(2);
    expect(clearWrongFlash(state).wrongFlashId).toBeNull();
  });
});
