import { buildGroupKey, groupListJson, groupsOfWords, markCategory, type CategoryKey } from '../word_groups.ts';
import type { CatalogueLibrary, CatalogueWord, LibraryContent, MnemonicRecord } from './catalogue_types.ts';
import { PART_MEANINGS } from './content/part_meanings.ts';

/**
 * One word of a group: spelling, IPA (without slashes), part of speech, Chinese meaning,
 * memory-aid text, example sentence and its Chinese translation.
 *
 * The memory-aid text depends on the group's category:
 * - root and affix groups: the cut of the word, "in-+spect+-ion" (a prefix ends with "-",
 *   a suffix starts with "-", the root is bare); any part may carry "=meaning";
 * - compound groups: the part words, "sun=太阳+flower=花";
 * - opposite groups: the spelling of the opposite word in the same group;
 * - theme and other groups: "" (no memory aids).
 * A part without "=meaning" takes its meaning from the group's `parts`, then from the shared
 * table of prefixes and suffixes.
 */
export type WordRow = readonly [
  word: string,
  yinbiao: string,
  cixing: string,
  ciyi: string,
  aid: string,
  sentence: string,
  translation: string,
];

export interface GroupDefinition {
  readonly mark: string;
  readonly cigen: string;
  readonly moban: string;
  /** Meanings of the group's parts (its root, for instance), keyed as written in the aids. */
  readonly parts?: Readonly<Record<string, string>>;
  readonly words: readonly WordRow[];
}

/** The library's own fields, as they are sent; the rest follow from its words or are the same for all. */
export interface LibraryDefinition
  extends Pick<CatalogueLibrary, 'id' | 'title' | 'description' | 'category' | 'categoryId' | 'seriesId' | 'level' | 'slug' | 'createdAt' | 'updatedAt'> {
  readonly isComing?: boolean;
  /** Word ids are this prefix and the zero-filled position in the library. */
  readonly idPrefix: string;
  /** Whether the words carry their meaning as JSON text as well as plain text. */
  readonly withCiyiJson: boolean;
  readonly groups: readonly GroupDefinition[];
  /** The shared prefix/suffix meanings; the built-in table unless given. */
  readonly partMeanings?: Readonly<Record<string, string>>;
}

/** The templates the demo content gives each category's groups. */
export const TEMPLATES_BY_CATEGORY: Readonly<Record<CategoryKey, readonly string[]>> = {
  root_group: ['mb1'],
  compound_group: ['mb7'],
  affix_group: ['mb6'],
  opposite: ['mb11'],
  theme: ['scene1', 'scene2', 'scene3'],
  other: ['mb2', 'mb8', 'mb20'],
};

interface Part {
  readonly text: string;
  readonly meaning: string | undefined;
}

function splitPart(token: string): Part {
  const at = token.indexOf('=');
  if (at < 0) return { text: token.trim(), meaning: undefined };
  return { text: token.slice(0, at).trim(), meaning: token.slice(at + 1).trim() };
}

class RowError extends Error {
  constructor(group: GroupDefinition, word: string, message: string) {
    super(`group ${buildGroupKey(group.mark, group.cigen)}, word "${word}": ${message}`);
  }
}

function meaningOf(part: Part, group: GroupDefinition, table: Readonly<Record<string, string>>, word: string): string {
  const meaning = part.meaning ?? group.parts?.[part.text] ?? table[part.text];
  if (!meaning) throw new RowError(group, word, `no meaning for the part "${part.text}"`);
  return meaning;
}

function cutMnemonic(group: GroupDefinition, row: WordRow, table: Readonly<Record<string, string>>): MnemonicRecord {
  const word = row[0];
  let prefix: Part | undefined;
  let root: Part | undefined;
  let suffix: Part | undefined;
  for (const part of row[4].split('+').map(splitPart)) {
    const slot = part.text.endsWith('-') ? 'prefix' : part.text.startsWith('-') ? 'suffix' : 'root';
    const taken = slot === 'prefix' ? prefix : slot === 'suffix' ? suffix : root;
    if (taken || part.text.replace(/-/g, '') === '') throw new RowError(group, word, `bad cut "${row[4]}"`);
    if (slot === 'prefix') prefix = part;
    else if (slot === 'suffix') suffix = part;
    else root = part;
  }
  if (!root) throw new RowError(group, word, `the cut "${row[4]}" has no root`);
  const ciyi: Record<string, string> = {};
  for (const part of [root, prefix, suffix]) if (part) ciyi[part.text] = meaningOf(part, group, table, word);
  return {
    root_word: root.text,
    ...(prefix ? { prefix: prefix.text } : {}),
    ...(suffix ? { suffix: suffix.text } : {}),
    ciyi,
  };
}

function compoundMnemonic(group: GroupDefinition, row: WordRow, table: Readonly<Record<string, string>>): MnemonicRecord {
  const parts = row[4].split('+').map(splitPart);
  if (parts.length < 2 || parts.some((p) => p.text === '')) throw new RowError(group, row[0], `bad compound "${row[4]}"`);
  const ciyi: Record<string, string> = {};
  for (const part of parts) ciyi[part.text] = meaningOf(part, group, table, row[0]);
  return { compound_words: parts.map((p) => p.text).join('+'), ciyi };
}

function oppositeMnemonic(group: GroupDefinition, row: WordRow): MnemonicRecord {
  const other = group.words.find((r) => r[0] === row[4].trim() && r !== row);
  if (!other) throw new RowError(group, row[0], `the opposite "${row[4]}" is not a word of the group`);
  return { antonyms: other[0], ciyi: { [other[0]]: other[3] } };
}

function mnemonicOf(group: GroupDefinition, row: WordRow, table: Readonly<Record<string, string>>): MnemonicRecord | null {
  switch (markCategory(group.mark)) {
    case 'root_group':
    case 'affix_group':
      return cutMnemonic(group, row, table);
    case 'compound_group':
      return compoundMnemonic(group, row, table);
    case 'opposite':
      return oppositeMnemonic(group, row);
    default:
      if (row[4].trim() !== '') throw new RowError(group, row[0], 'theme and other words carry no memory aids');
      return null;
  }
}

function checkTemplate(group: GroupDefinition): void {
  const category = markCategory(group.mark);
  if (!TEMPLATES_BY_CATEGORY[category].includes(group.moban)) {
    throw new Error(`group ${buildGroupKey(group.mark, group.cigen)}: template "${group.moban}" does not suit a ${category} group`);
  }
}

/** Builds a library and its words from their compact description; fails on malformed content. */
export function buildLibrary(definition: LibraryDefinition): LibraryContent {
  const table = definition.partMeanings ?? PART_MEANINGS;
  const words: CatalogueWord[] = [];
  const seenKeys = new Set<string>();
  for (const group of definition.groups) {
    checkTemplate(group);
    const key = buildGroupKey(group.mark, group.cigen);
    if (seenKeys.has(key)) throw new Error(`group ${key} is described twice`);
    seenKeys.add(key);
    for (const row of group.words) {
      const [word, yinbiao, cixing, ciyi, , sentence, translation] = row;
      const sortOrder = words.length + 1;
      const mnemonic = mnemonicOf(group, row, table);
      words.push({
        id: `${definition.idPrefix}${String(sortOrder).padStart(5, '0')}`,
        libraryId: definition.id,
        word,
        yinbiao,
        ciyi,
        ciyiJson: definition.withCiyiJson ? JSON.stringify({ cn: ciyi }) : null,
        cixing,
        mark: group.mark,
        cigen: group.cigen,
        moban: group.moban,
        sortOrder,
        sentence,
        sentenceJson: JSON.stringify({ en: sentence, cn: translation }),
        sentenceAudioPrefix: definition.id,
        exchange: null,
        definition: null,
        mnemonic: mnemonic ? JSON.stringify(mnemonic) : null,
        updatedAt: definition.updatedAt,
        deletedAt: null,
      });
    }
  }
  const library: CatalogueLibrary = {
    id: definition.id,
    region: 'CN',
    title: definition.title,
    description: definition.description,
    category: definition.category,
    categoryId: definition.categoryId,
    seriesId: definition.seriesId,
    level: definition.level,
    sentenceAudioPrefix: definition.id,
    totalWords: words.length,
    groupWordCountsJson: groupListJson(groupsOfWords(words)),
    isPublic: true,
    isComing: definition.isComing ?? false,
    ownerId: null,
    slug: definition.slug,
    createdAt: definition.createdAt,
    updatedAt: definition.updatedAt,
    deletedAt: null,
    source: 'web',
  };
  return { library, words };
}
