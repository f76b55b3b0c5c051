/*
 * Builds a word library out of random spellings that is the same for the same options.
 * generateSyntheticLibrary cuts the word count into group sizes, draws a category for each, and
 * hands the group to one of five builders; buildLibrary then turns the definitions into the
 * finished content. One SyntheticWriter passes through all the builders and holds the state they
 * share: the random sequence and the set of spellings already taken. Since each draw moves that
 * sequence on, adding, dropping or reordering a draw changes what follows it for every seed.
 */
import type { CategoryKey } from '../word_groups.ts';
import type { LibraryContent } from './catalogue_types.ts';
import { PART_MEANINGS } from './content/part_meanings.ts';
import { buildLibrary, TEMPLATES_BY_CATEGORY, type GroupDefinition, type WordRow } from './library_builder.ts';

export const DEFAULT_SYNTHETIC_WORD_COUNT = 20_000;

export interface SyntheticLibraryOptions {
  /** Same seed, same library. Default 1. */
  readonly seed?: number;
  /** Number of words. Default {@link DEFAULT_SYNTHETIC_WORD_COUNT}. */
  readonly wordCount?: number;
  /** Default "synthetic". */
  readonly libraryId?: string;
}

/** Small fast generator with a 32-bit state (mulberry32). */
function randomSource(seed: number): () => number {
  // Cut to an unsigned 32-bit integer, so seeds 1 and 1.5 give the same sequence, and -1 becomes
  // 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at 0 or above and below 1; int() and pick() rely on that
    // to stay inside their range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CONSONANTS = [...'bdfgklmnprstvz'];
const VOWELS = [...'aeiou'];
const IPA_OF: Readonly<Record<string, string>> = { a: 'æ', e: 'e', i: 'ɪ', o: 'ɒ', u: 'ʌ', c: 'k', j: 'dʒ', q: 'k', x: 'ks', y: 'i' };
const GLOSSES = [
  '观察', '移动', '建造', '发送', '保持', '连接', '改变', '表达', '测量', '生长', '计算', '分开', '覆盖', '打开', '收集',
  '保护', '照亮', '记录', '选择', '比较', '交流', '整理', '修理', '寻找', '释放', '吸收', '承担', '引导', '跟随', '描绘',
];
/**
 * The entries keep their hyphen, which tells prefix from suffix; rootGroup cuts it off when it
 * spells the word and leaves it in the aid.
 */
const PREFIXES = Object.keys(PART_MEANINGS).filter((p) => p.endsWith('-'));
const SUFFIXES = Object.keys(PART_MEANINGS).filter((s) => s.startsWith('-'));
/**
 * The weights add up to 1, and category() walks them in this order.
 */
const CATEGORY_WEIGHTS: readonly (readonly [CategoryKey, number])[] = [
  ['root_group', 0.35],
  ['affix_group', 0.2],
  ['compound_group', 0.15],
  ['opposite', 0.1],
  ['theme', 0.12],
  ['other', 0.08],
];
/**
 * An entry listed more than once is drawn more often: three root groups in five get 'root_word'.
 */
const MARKS: Readonly<Record<CategoryKey, readonly string[]>> = {
  root_group: ['root_word', 'root_word', 'root_word', 'variant_root_word', 'discovered_root'],
  affix_group: ['prefix', 'suffix'],
  compound_group: ['compound', 'compound', 'cut_compound'],
  opposite: ['opposite'],
  theme: ['theme'],
  other: ['other'],
};

class SyntheticWriter {
  /**
   * Holds stems as well as whole words, across all groups, so a word can never equal a stem of
   * another group.
   */
  private readonly used = new Set<string>();

  constructor(private readonly random: () => number) {}

  chance(probability: number): boolean {
    return this.random() < probability;
  }

  int(min: number, max: number): number {
    // Both ends are included: int(3, 12) spans ten values, hence the + 1.
    return min + Math.floor(this.random() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)]!;
  }

  category(): CategoryKey {
    // Takes each weight off the draw until it falls below zero. A draw of 0.6 goes to 0.25, then
    // 0.05, then -0.1, which picks 'compound_group'.
    let r = this.random();
    for (const [category, weight] of CATEGORY_WEIGHTS) {
      r -= weight;
      if (r < 0) return category;
    }
    // Reached only if rounding in the subtractions leaves a draw close to 1 at zero or above.
    return 'other';
  }

  /** A pronounceable letter string not handed out before (as a stem or a whole word). */
  fresh(syllables: number, closed = true): string {
    // Short stems run out in big libraries: after a run of clashes, go one syllable longer.
    for (let tries = 1; ; tries++) {
      let text = '';
      // One open syllable allows 14 × 5 = 70 spellings and a closed one 980, so short stems do run
      // out.
      for (let i = 0; i < syllables; i++) text += this.pick(CONSONANTS) + this.pick(VOWELS);
      if (closed) text += this.pick(CONSONANTS);
      if (this.claim(text)) return text;
      // Without this step the loop would never end once every spelling of the asked length is
      // taken.
      if (tries % 20 === 0) syllables += 1;
    }
  }

  /** Reserves a whole spelling; false when it was taken. */
  claim(word: string): boolean {
    if (this.used.has(word)) return false;
    this.used.add(word);
    return true;
  }

  gloss(): string {
    return this.pick(GLOSSES);
  }
}

function row(word: string, cixing: string, gloss: string, aid: string): WordRow {
  // Nouns and adjectives wrap the gloss in a phrase, while other parts of speech use it as it is.
  const ciyi = cixing === 'n.' ? `${gloss}的行为` : cixing === 'adj.' ? `与${gloss}有关的` : gloss;
  // Goes letter by letter, and a letter without an entry stands for itself: "bad" becomes "ˈbæd".
  const yinbiao = 'ˈ' + [...word].map((ch) => IPA_OF[ch] ?? ch).join('');
  return [word, yinbiao, cixing, ciyi, aid, `We practised the word ${word} in class today.`, `今天我们在课上练习了单词 ${word}。`];
}

function posOfSuffix(suffix: string): string {
  // The pattern is anchored at both ends, so only a whole suffix matches: "-er" is a noun ending,
  // but "-ery" falls through to 'adj.'.
  if (/^-(ion|ation|ment|ness|ure|ence|ance|ency|ity|ivity|y|er|or|ator|ist|ice|ile|el|acle|acy|it|itorium|ory)$/.test(suffix)) return 'n.';
  if (/^-(ate|ise)$/.test(suffix)) return 'v.';
  return suffix === '' ? 'v.' : 'adj.';
}

function rootGroup(w: SyntheticWriter, size: number, mark: string, moban: string): GroupDefinition {
  const root = w.fresh(w.int(1, 2), w.chance(0.5));
  const words: WordRow[] = [];
  while (words.length < size) {
    const prefix = w.chance(0.7) ? w.pick(PREFIXES) : '';
    // A word without a prefix must take a suffix, because the bare root is already claimed and
    // could not be used as a word.
    const suffix = w.chance(0.6) || prefix === '' ? w.pick(SUFFIXES) : '';
    const p = prefix.slice(0, -1);
    const word = p + root + suffix.slice(1);
    // The root must first occur right after the prefix. Prefix "re-" with root "re" gives "rere",
    // where it is found at 0 instead of 2, so the draw is dropped. The position is tested before
    // claim(), so a dropped word does not use up its spelling.
    if (word.indexOf(root) !== p.length || !w.claim(word)) continue;
    // Empty parts are filtered out, so the aid has no stray plus sign: "re-+tab+-ion" with both
    // affixes, "tab+-ion" without a prefix.
    words.push(row(word, posOfSuffix(suffix), w.gloss(), [prefix, root, suffix].filter(Boolean).join('+')));
  }
  return { mark, cigen: root, moban, parts: { [root]: w.gloss() }, words };
}

function affixGroup(w: SyntheticWriter, size: number, mark: string, moban: string): GroupDefinition {
  const affix = w.fresh(w.int(1, 2), w.chance(0.5));
  const affixMeaning = w.gloss();
  const words: WordRow[] = [];
  while (words.length < size) {
    const base = w.fresh(2);
    const word = mark === 'prefix' ? affix + base : base + affix;
    // Only prefix words can fail the position test: affix "ba" before base "babab" gives
    // "bababab", where the base is already found at 0. The base stays claimed even when its word
    // is dropped.
    if (word.indexOf(base) !== (mark === 'prefix' ? affix.length : 0) || !w.claim(word)) continue;
    const baseGloss = w.gloss();
    // Both meanings are written into the aid itself, so this group returns no `parts`.
    const aid = mark === 'prefix' ? `${affix}-=${affixMeaning}+${base}=${baseGloss}` : `${base}=${baseGloss}+-${affix}=${affixMeaning}`;
    words.push(row(word, mark === 'prefix' ? 'v.' : 'n.', baseGloss, aid));
  }
  return { mark, cigen: affix, moban, words };
}

function compoundGroup(w: SyntheticWriter, size: number, mark: string, moban: string): GroupDefinition {
  const shared = w.fresh(1);
  const words: WordRow[] = [];
  while (words.length < size) {
    const other = w.fresh(w.int(1, 2));
    const sharedFirst = w.chance(0.5);
    const word = sharedFirst ? shared + other : other + shared;
    // The joined spelling needs its own claim, since two different splits can give the same
    // letters.
    if (!w.claim(word)) continue;
    const otherPart = `${other}=${w.gloss()}`;
    words.push(row(word, 'n.', w.gloss(), sharedFirst ? `${shared}+${otherPart}` : `${otherPart}+${shared}`));
  }
  return { mark, cigen: shared, moban, parts: { [shared]: w.gloss() }, words };
}

function oppositeGroup(w: SyntheticWriter, size: number, moban: string): GroupDefinition {
  const words: WordRow[] = [];
  const pairs: string[] = [];
  // Each pass adds two rows, so `size` must be even, or the group would end up one word too long.
  // It must also be above zero, as the group's name is made from the first pair.
  while (words.length < size) {
    const a = w.fresh(2);
    const b = w.fresh(2);
    pairs.push(a, b);
    const gloss = w.gloss();
    // Each word of a pair has the other as its aid, and the second gloss is the first one negated.
    words.push(row(a, 'adj.', gloss, b), row(b, 'adj.', `不${gloss}`, a));
  }
  return { mark: 'opposite', cigen: `${pairs[0]}-${pairs[1]}`, moban, words };
}

function plainGroup(w: SyntheticWriter, size: number, mark: string, moban: string): GroupDefinition {
  const cigen = w.fresh(2);
  const words: WordRow[] = [];
  // fresh() has already claimed the spelling, so no further claim is needed; these words carry an
  // empty aid.
  while (words.length < size) words.push(row(w.fresh(w.int(1, 3)), w.pick(['n.', 'v.', 'adj.']), w.gloss(), ''));
  return { mark, cigen, moban, words };
}

/**
 * A made-up library of `wordCount` words in groups of 3 to 12, spread over the six categories,
 * with the same record shape as the demo libraries. Deterministic for a given seed.
 */
export function generateSyntheticLibrary(options: SyntheticLibraryOptions = {}): LibraryContent {
  const seed = options.seed ?? 1;
  const wordCount = options.wordCount ?? DEFAULT_SYNTHETIC_WORD_COUNT;
  // Zero passes and gives a library without groups; negative, fractional and NaN counts are
  // refused.
  if (!Number.isInteger(wordCount) || wordCount < 0) throw new RangeError(`wordCount must be a whole number, got ${wordCount}`);
  const w = new SyntheticWriter(randomSource(seed));
  const groups: GroupDefinition[] = [];
  let remaining = wordCount;
  while (remaining > 0) {
    // The last group takes all that is left; earlier ones leave at least 3 words behind. With 13
    // remaining the size is 3 to 10, never 12, which would strand a single word. Only a wordCount
    // of 1 or 2 gives a smaller group.
    let size = remaining <= 12 ? remaining : w.int(3, Math.min(12, remaining - 3));
    let category = w.category();
    // Opposites come in pairs. An odd last group cannot change its size without missing the total,
    // so it becomes a theme; earlier groups go from 3 to 4, or from 7 to 6.
    if (category === 'opposite' && size % 2 === 1) {
      if (remaining <= 12) category = 'theme';
      else size = size === 3 ? 4 : size - 1;
    }
    // Drawn after the category is settled, so that mark and template fit a group that was switched
    // to 'theme'.
    const mark = w.pick(MARKS[category]);
    const moban = w.pick(TEMPLATES_BY_CATEGORY[category]);
    switch (category) {
      case 'root_group':
        groups.push(rootGroup(w, size, mark, moban));
        break;
      case 'affix_group':
        groups.push(affixGroup(w, size, mark, moban));
        break;
      case 'compound_group':
        groups.push(compoundGroup(w, size, mark, moban));
        break;
      case 'opposite':
        groups.push(oppositeGroup(w, size, moban));
        break;
      default:
        groups.push(plainGroup(w, size, mark, moban));
    }
    remaining -= size;
  }
  const id = options.libraryId ?? 'synthetic';
  // A fixed time instead of the current one, so that the same seed gives the same timestamps too.
  const stamp = Date.UTC(2025, 0, 1);
  return buildLibrary({
    id,
    title: `合成词库（${wordCount} 词）`,
    description: '用于基准测试和压力测试的合成词库，单词为随机生成的拼写。',
    category: '合成',
    categoryId: 'other',
    seriesId: 'synthetic',
    level: 0,
    slug: id.replace(/_/g, '-'),
    createdAt: stamp,
    updatedAt: stamp,
    idPrefix: 'sy',
    withCiyiJson: true,
    groups,
  });
}
