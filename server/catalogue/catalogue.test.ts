/*
 * Checks the demo catalogue, its paging and lookup functions, the library builder and the
 * synthetic generator with Vitest. The core is a chain of checkers that add readable lines to a
 * shared problems array: libraryProblems groups the words and walks them, wordProblems checks one
 * word, and mnemonicProblems checks its memory aids against the rest of its group. A sound library
 * yields an empty array, so one failed assertion can list many faults at once. The synthetic
 * libraries go through the same chain as the demo ones, so a rule changed in a checker applies to
 * both.
 */
import { describe, expect, it } from 'vitest';
import { buildGroupKey, CATEGORY_ORDER, markCategory, NAMED_TEMPLATES } from '../word_groups.ts';
import type { CatalogueWord, LibraryContent, MnemonicRecord } from './catalogue_types.ts';
import { findWords, libraryPage } from './catalogue_queries.ts';
import { DEMO_LIBRARY_IDS, demoCatalogue, getDemoLibrary } from './demo_catalogue.ts';
import { buildLibrary, type GroupDefinition, type LibraryDefinition } from './library_builder.ts';
import { DEFAULT_SYNTHETIC_WORD_COUNT, generateSyntheticLibrary } from './synthetic_library.ts';

// IPA as printed in dictionaries: no slashes or brackets, no ASCII stand-ins such as ' or :.
const IPA = /^[abdefgɡhijklmnprstuvwzæɑɒɔəɜɪʊʌθðʃʒŋˈˌː]+$/u;
const HAN = /\p{Script=Han}/u;
/**
 * Parts of speech are compared whole, with the closing dot, so "n" or "n./v." would be reported.
 */
const PARTS_OF_SPEECH = new Set(['n.', 'v.', 'adj.', 'adv.', 'prep.', 'conj.', 'pron.']);
const MNEMONIC_KEYS = new Set(['root_word', 'compound_words', 'antonyms', 'prefix', 'suffix', 'ciyi']);
const CATALOGUE_CATEGORY_IDS = new Set(['university', 'school', 'abroad', 'international', 'toeic', 'eiken', 'chu_kou', 'zhongkao', 'gaokao', 'gre', 'other']);

/**
 * Takes one hyphen off each end before trimming, so "re-" and "-re" both give "re"; a missing
 * affix becomes "" and adds nothing when the parts are joined.
 */
const cleanAffix = (text: string | undefined): string => (text ?? '').replace(/^-|-$/g, '').trim().toLowerCase();
/**
 * Drops bracketed notes, in ASCII or full-width brackets, before the other non-letters; otherwise
 * Latin letters inside a note would join the spelling. "sun(n.)" gives "sun", not "sunn".
 */
const cleanCompoundPart = (text: string): string =>
  text.replace(/[(（].*?[)）]/g, '').replace(/[^a-zA-Z]/g, '').trim().toLowerCase();

/** Meaning of a part the way the memory-aid panel looks it up (with or without its hyphens). */
function partMeaning(ciyi: Readonly<Record<string, string>> | undefined, text: string): string | undefined {
  if (!ciyi) return undefined;
  const t = text.trim();
  const bare = t.replace(/^-|-$/g, '');
  // Tries the text as written, then bare, then as a prefix, then as a suffix: "er" is looked up as
  // "er", "er-" and "-er". An empty meaning ends the search, because ?? passes on only null and
  // undefined; the caller then reports it as missing.
  return ciyi[t] ?? ciyi[bare] ?? ciyi[`${bare}-`] ?? ciyi[`-${bare}`];
}

/**
 * Returns the parsed object, or adds one problem and returns undefined, so a caller can skip the
 * checks that need the fields and still go on with the others.
 */
function parseObject(text: string, what: string, problems: string[]): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null and arrays too, hence the two extra tests. Values refused
    // here fall through to the same report as text that does not parse.
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  problems.push(`${what} is not a JSON object: ${text}`);
  return undefined;
}

/**
 * Adds problems without naming the word; wordProblems puts the library and word in front
 * afterwards. The group must include every word sharing the mark and cigen, since an opposite is
 * looked up in it.
 */
function mnemonicProblems(w: CatalogueWord, group: readonly CatalogueWord[], problems: string[]): void {
  const category = markCategory(w.mark);
  // Theme and other words may go without memory aids, but aids they do carry still get the key and
  // meaning checks below.
  const needsAids = category !== 'theme' && category !== 'other';
  if (w.mnemonic === null) {
    if (needsAids) problems.push('has no memory aids');
    return;
  }
  const m = parseObject(w.mnemonic, 'mnemonic', problems) as MnemonicRecord | undefined;
  if (!m) return;
  for (const key of Object.keys(m)) if (!MNEMONIC_KEYS.has(key)) problems.push(`unknown memory-aid key ${key}`);
  // Every part shown needs a Chinese meaning. Absent fields are skipped, but an empty string is
  // not: it finds no meaning and is reported, as happens with the second part of "sun+".
  for (const text of [m.root_word, m.prefix, m.suffix, m.antonyms, ...(m.compound_words?.split('+') ?? [])]) {
    if (text === undefined) continue;
    const meaning = partMeaning(m.ciyi, text);
    if (!meaning || !HAN.test(meaning)) problems.push(`no Chinese meaning for the part "${text}"`);
  }
  const word = w.word.toLowerCase();
  const cigen = w.cigen.toLowerCase();
  if (category === 'root_group' || category === 'affix_group') {
    // The three pieces must join to the word, and the root must first occur right after the
    // prefix. "in" + "spect" + "" gives "inspect" with the root at index 2, the prefix length.
    // "ban" + "an" + "a" spells "banana" but fails, because "an" first occurs at index 1, not 3.
    const p = cleanAffix(m.prefix);
    const r = (m.root_word ?? '').trim().toLowerCase();
    const s = cleanAffix(m.suffix);
    // The cut shows prefix, root and suffix; they must spell the word, the root where it first occurs.
    if (r === '' || p + r + s !== word || word.indexOf(r) !== p.length) problems.push(`cut ${p}|${r}|${s} does not give the word back`);
    if (!word.includes(cigen)) problems.push(`does not contain its group's ${cigen}`);
    // Stricter than the containment test above: for these two marks the shared text must sit at
    // the matching end of the word.
    if (w.mark === 'prefix' && !word.startsWith(cigen)) problems.push(`does not start with the prefix ${cigen}`);
    if (w.mark === 'suffix' && !word.endsWith(cigen)) problems.push(`does not end with the suffix ${cigen}`);
  } else if (category === 'compound_group') {
    // Parts that clean to nothing are dropped, so a stray "+" cannot pass for a second part in the
    // length test below.
    const parts = (m.compound_words ?? '').split('+').map(cleanCompoundPart).filter(Boolean);
    if (parts.length < 2 || parts.join('') !== word) problems.push(`compound ${m.compound_words} does not spell the word`);
    // Compares whole parts, not substrings: a group sharing "sun" is not satisfied by a part
    // "sunny".
    if (!parts.includes(cigen)) problems.push(`compound ${m.compound_words} lacks the shared part ${cigen}`);
  } else if (category === 'opposite') {
    // The group contains the word itself, so o !== w keeps a word from being its own opposite. The
    // match is exact in case, and the link must run both ways: if A names B, B's antonyms must
    // name A.
    const other = group.find((o) => o !== w && o.word === m.antonyms);
    const back = other?.mnemonic ? (JSON.parse(other.mnemonic) as MnemonicRecord).antonyms : undefined;
    if (!other || back !== w.word) problems.push(`opposite ${m.antonyms} is not a word of the group pointing back`);
  }
}

function wordProblems(w: CatalogueWord, content: LibraryContent, group: readonly CatalogueWord[]): string[] {
  const problems: string[] = [];
  if (w.libraryId !== content.library.id) problems.push(`library id ${w.libraryId}`);
  if (w.sentenceAudioPrefix !== content.library.sentenceAudioPrefix) problems.push('sentence audio prefix differs from the library');
  if (!/^[a-z]+$/.test(w.word)) problems.push('spelling is not plain lower-case letters');
  if (!IPA.test(w.yinbiao)) problems.push(`phonetic "${w.yinbiao}" is not IPA`);
  if (!PARTS_OF_SPEECH.has(w.cixing)) problems.push(`part of speech ${w.cixing}`);
  // The meaning needs at least one Chinese character and no Latin letters, which keeps
  // part-of-speech labels and English glosses out of it.
  if (!HAN.test(w.ciyi) || /[A-Za-z]/.test(w.ciyi)) problems.push(`meaning "${w.ciyi}"`);
  if (w.ciyiJson !== null) {
    const json = parseObject(w.ciyiJson, 'ciyiJson', problems);
    // Exactly one key is allowed, so an object with the right "cn" and anything beside it is still
    // reported. Text that failed to parse has its own report already.
    if (json && (json.cn !== w.ciyi || Object.keys(json).length !== 1)) problems.push('ciyiJson does not hold the meaning under "cn"');
  }
  // The cloze game blanks the word inside its sentence, so the sentence must contain it.
  if (!/^[A-Z]/.test(w.sentence) || !/[.!?]$/.test(w.sentence)) problems.push('sentence is not a capitalised, closed sentence');
  // A case-insensitive substring test, so an inflected form that keeps the spelling counts:
  // "Inspected" contains "inspect".
  if (!w.sentence.toLowerCase().includes(w.word.toLowerCase())) problems.push('sentence does not contain the word');
  const sentence = parseObject(w.sentenceJson, 'sentenceJson', problems);
  // Unlike ciyiJson, this object may hold further keys; just "en" and "cn" are checked.
  if (sentence) {
    if (sentence.en !== w.sentence) problems.push('sentenceJson "en" differs from the sentence');
    const cn = sentence.cn;
    if (typeof cn !== 'string' || !HAN.test(cn) || !/[。！？]$/.test(cn)) problems.push(`translation "${String(cn)}"`);
  }
  mnemonicProblems(w, group, problems);
  return problems.map((p) => `${content.library.id}/${w.word}: ${p}`);
}

/** Every integrity fault of a library, as readable lines; empty when the library is sound. */
function libraryProblems(content: LibraryContent): string[] {
  const { library, words } = content;
  const problems: string[] = [];
  const groups = new Map<string, CatalogueWord[]>();
  for (const w of words) {
    // The key joins mark and cigen, as in "root_word|spect", so the same text under two marks
    // makes two groups.
    const key = buildGroupKey(w.mark, w.cigen);
    groups.set(key, [...(groups.get(key) ?? []), w]);
  }
  words.forEach((w, i) => {
    // sortOrder counts from 1 without gaps, so the word at index 0 must hold 1.
    if (w.sortOrder !== i + 1) problems.push(`${w.word}: sortOrder ${w.sortOrder} at position ${i + 1}`);
    problems.push(...wordProblems(w, content, groups.get(buildGroupKey(w.mark, w.cigen)) ?? []));
  });
  const spellings = words.map((w) => w.word);
  // Keeps each occurrence after the first, so a word spelt three times is listed twice.
  const twice = spellings.filter((s, i) => spellings.indexOf(s) !== i);
  if (twice.length > 0) problems.push(`spelt twice: ${twice.join(', ')}`);
  for (const [key, members] of groups) {
    // A group holds 3 to 12 words, both ends included.
    if (members.length < 3 || members.length > 12) problems.push(`group ${key} has ${members.length} words`);
    if (new Set(members.map((w) => w.moban)).size !== 1) problems.push(`group ${key} mixes templates`);
  }
  if (library.totalWords !== words.length) problems.push(`totalWords ${library.totalWords} for ${words.length} words`);
  if (words.length > 0) {
    const list = JSON.parse(library.groupWordCountsJson ?? 'null') as { key: string; mark: string; cigen: string; moban: string; count: number }[];
    // Flattens each entry to one string and sorts, so the order of the stored list does not matter
    // while a wrong count, mark, cigen or template shows up in the diff.
    const listed = list.map((e) => `${e.key}=${e.count}/${e.mark}/${e.cigen}/${e.moban}`).sort();
    // Each group was created with a word in it, so m[0] exists; its template speaks for the group
    // because mixed templates are reported above.
    const actual = [...groups].map(([key, m]) => `${key}=${m.length}/${m[0]!.mark}/${m[0]!.cigen}/${m[0]!.moban}`).sort();
    // Asserts at once instead of adding a problem, so a mismatch here throws and the problems
    // gathered so far are not shown.
    expect(listed, `${library.id} group list`).toEqual(actual);
  } else if (library.groupWordCountsJson !== null) {
    problems.push('a library without words lists groups');
  }
  return problems;
}

const categoriesOf = (words: readonly CatalogueWord[]) => new Set(words.map((w) => markCategory(w.mark)));
const templatesOf = (words: readonly CatalogueWord[]) => new Set(words.map((w) => w.moban));

describe('demo catalogue content', () => {
  // Built while the tests are being collected, because it.each needs its rows before any test
  // runs.
  const catalogue = demoCatalogue();

  it.each(catalogue.map((c) => [c.library.id, c] as const))('%s is sound word by word and group by group', (_id, content) => {
    expect(libraryProblems(content)).toEqual([]);
  });

  it('gives every word an id of its own across the catalogue', () => {
    const ids = catalogue.flatMap((c) => c.words.map((w) => w.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('describes each library with the keys and types the app reads strictly', () => {
    for (const { library, words } of catalogue) {
      expect(library, library.id).toMatchObject({ region: 'CN', source: 'web', isPublic: true, deletedAt: null, totalWords: words.length });
      expect(typeof library.title).toBe('string');
      for (const key of ['level', 'totalWords', 'createdAt', 'updatedAt'] as const) expect(Number.isInteger(library[key]), key).toBe(true);
      expect(CATALOGUE_CATEGORY_IDS.has(library.categoryId), library.categoryId).toBe(true);
      expect(library.seriesId).not.toBe('');
      expect(library.sentenceAudioPrefix).toBe(library.id);
      expect(library.createdAt).toBeLessThanOrEqual(library.updatedAt);
      // Holds in both directions: a coming library must have no words, and an open one must have
      // some.
      expect(library.isComing ? words.length === 0 : words.length > 0, `${library.id} is open exactly when it has words`).toBe(true);
    }
  });

  it('has a library that needs three pages of 200 words', () => {
    const big = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;
    // 450 words fill two pages of 200 and leave 50 for the third.
    expect(big.words.length).toBeGreaterThanOrEqual(450);
    expect(getDemoLibrary(DEMO_LIBRARY_IDS.seniorThemes)!.words.length).toBeGreaterThan(0);
  });

  it('covers every group category and every named template', () => {
    const all = catalogue.flatMap((c) => c.words);
    // Equality of the sorted lists works both ways: a category missing from the catalogue fails,
    // and so does one outside CATEGORY_ORDER.
    expect([...categoriesOf(all)].sort()).toEqual([...CATEGORY_ORDER].sort());
    expect([...templatesOf(all)].sort()).toEqual([...NAMED_TEMPLATES].sort());
    // The big library alone shows all six categories on its group list.
    expect(categoriesOf(getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!.words).size).toBe(CATEGORY_ORDER.length);
  });

  it('gives root groups the mind map and opposite groups the opposite template', () => {
    const all = catalogue.flatMap((c) => c.words);
    // Comparing with a set of one also proves that such words exist, since no matches would give
    // an empty set.
    expect(new Set(all.filter((w) => w.mark.includes('root')).map((w) => w.moban))).toEqual(new Set(['mb1']));
    expect(new Set(all.filter((w) => w.mark === 'opposite').map((w) => w.moban))).toEqual(new Set(['mb11']));
  });
});

describe('catalogue answers', () => {
  const big = getDemoLibrary(DEMO_LIBRARY_IDS.rootsCore)!;

  it('pages a library by 200 in library order and ends with an empty page', () => {
    const pages = [1, 2, 3, 4].map((n) => libraryPage(big, n));
    // Holds for a library of 401 to 600 words. Growing it past 600 would fill page 3 and put words
    // on page 4, so the page list here would have to grow with it.
    expect(pages.map((p) => p.words.length)).toEqual([200, 200, big.words.length - 400, 0]);
    expect(pages.flatMap((p) => p.words)).toEqual(big.words);
    expect(pages[0]).toMatchObject({ id: big.library.id, title: big.library.title, groupWordCountsJson: big.library.groupWordCountsJson });
  });

  it.each([0, -1, 1.5, Number.NaN])('rejects page %s', (page) => {
    expect(() => libraryPage(big, page)).toThrow(RangeError);
  });

  it('finds the words of a group, of a root and of a spelling', () => {
    // The padded upper-case query shows that filters are trimmed and matched without regard to
    // case.
    const spect = findWords(big, { mark: 'root_word', cigen: ' SPECT ' });
    expect(spect.map((w) => w.word)).toContain('inspect');
    // every() is true for an empty array, so the toContain check before it is what proves that
    // something was found.
    expect(spect.every((w) => w.cigen === 'spect' && w.mark === 'root_word')).toBe(true);
    const listed = (JSON.parse(big.library.groupWordCountsJson!) as { key: string; count: number }[]).find((e) => e.key === 'root_word|spect');
    expect(spect).toHaveLength(listed!.count);
    // The mark must match too: the same text under another mark is another group.
    expect(findWords(big, { mark: 'prefix', cigen: 'spect' })).toEqual([]);
    expect(findWords(big, { word: 'Inspector ' }).map((w) => w.word)).toEqual(['inspector']);
    // Blank filters count as absent, so the whole library comes back, beyond the 200 of a page.
    expect(findWords(big, { mark: ' ', cigen: '', word: '' })).toHaveLength(big.words.length);
  });
});

describe('library builder', () => {
  // A minimal library around a single group, so each case below varies nothing but that group.
  const definition = (group: GroupDefinition): LibraryDefinition => ({
    id: 'lib', title: 't', description: 'd', category: 'c', categoryId: 'other', seriesId: 's', level: 1, slug: 'lib',
    createdAt: 0, updatedAt: 0, idPrefix: 'x', withCiyiJson: false, groups: [group],
  });
  // One fixed word whose memory-aid text is the only variable. In that text "+" separates parts,
  // "=" gives a part its meaning, and a hyphen marks an affix.
  const rows = (aid: string): GroupDefinition['words'] => [['alpha', 'ˈælfə', 'n.', '阿尔法', aid, 'Alpha is here.', '阿尔法在这里。']];

  it.each([
    ['a part without a meaning', { mark: 'root_word', cigen: 'alph', moban: 'mb1', words: rows('alph+-a') }, /no meaning for the part "alph"/],
    ['a cut without a root', { mark: 'prefix', cigen: 'al', moban: 'mb6', words: rows('al-=阿+-pha=法') }, /has no root/],
    ['a compound of one part', { mark: 'compound', cigen: 'alpha', moban: 'mb7', words: rows('alpha=阿尔法') }, /bad compound/],
    ['an opposite outside the group', { mark: 'opposite', cigen: 'ab', moban: 'mb11', words: rows('beta') }, /not a word of the group/],
    ['a template that does not suit the mark', { mark: 'opposite', cigen: 'ab', moban: 'mb1', words: rows('alpha') }, /does not suit/],
    ['memory aids on a theme word', { mark: 'theme', cigen: 'ab', moban: 'scene1', words: rows('al-+pha') }, /carry no memory aids/],
  ])('rejects %s', (_name, group, message) => {
    // Matching the message ties each case to its own rule; an error thrown for some other reason
    // fails the test.
    expect(() => buildLibrary(definition(group as GroupDefinition))).toThrow(message);
  });
});

describe('synthetic library', () => {
  it('is the same for the same seed and differs for another', () => {
    const a = generateSyntheticLibrary({ seed: 7, wordCount: 800 });
    expect(generateSyntheticLibrary({ seed: 7, wordCount: 800 })).toEqual(a);
    // Compares spellings alone, so another seed has to change the words themselves and not just
    // ids or other fields.
    expect(generateSyntheticLibrary({ seed: 8, wordCount: 800 }).words.map((w) => w.word)).not.toEqual(a.words.map((w) => w.word));
  });

  // Sizes chosen around the group limits of 3 and 12. 13 cannot be 12 + 1 and needs a split such
  // as 10 + 3; 25 cannot be 12 + 12 + 1 and needs one such as 12 + 10 + 3.
  it.each([3, 13, 14, 25, 999])('gives exactly %i words in sound groups', (wordCount) => {
    const lib = generateSyntheticLibrary({ seed: wordCount, wordCount, libraryId: 'syn_small' });
    expect(lib.words).toHaveLength(wordCount);
    expect(lib.library.id).toBe('syn_small');
    expect(libraryProblems(lib)).toEqual([]);
  });

  it('makes 20,000 sound words by default, spread over every category and template', () => {
    const lib = generateSyntheticLibrary();
    // The title states the number, while the assertion follows the exported default; changing that
    // default leaves the title behind.
    expect(lib.words).toHaveLength(DEFAULT_SYNTHETIC_WORD_COUNT);
    expect(libraryProblems(lib)).toEqual([]);
    expect([...categoriesOf(lib.words)].sort()).toEqual([...CATEGORY_ORDER].sort());
    expect([...templatesOf(lib.words)].sort()).toEqual([...NAMED_TEMPLATES].sort());
  });

  it('rejects a word count that is not a whole number', () => {
    expect(() => generateSyntheticLibrary({ wordCount: -1 })).toThrow(RangeError);
    expect(() => generateSyntheticLibrary({ wordCount: 2.5 })).toThrow(RangeError);
  });
});
