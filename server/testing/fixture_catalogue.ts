/*
 * Builds small, predictable catalogues for starting a test backend. Compact rows are expanded into
 * full words, and a generator supplies larger libraries of a chosen size. Ids follow from the
 * position of a word, and tests name them directly, so new rows belong at the end.
 */
import type { CatalogueEntry, SeedWord } from '../library_catalogue.ts';

type Row = readonly [word: string, mark: string | null, cigen: string | null, moban: string | null, sentence?: string];

/**
 * The third row of 'fix' becomes fix-3. The cigen is copied as written, so 'Spect' and 'spect '
 * keep their capital and space and have to be matched up by the code that groups words. Only
 * root_word rows get a mnemonic.
 */
function words(libraryId: string, rows: readonly Row[]): SeedWord[] {
  return rows.map(([word, mark, cigen, moban, sentence], i) => ({
    id: `${libraryId}-${i + 1}`,
    word,
    mark,
    cigen,
    moban,
    ciyi: `${word} 的意思`,
    ciyiJson: JSON.stringify([{ meaning: `${word} 的意思` }]),
    sentence: sentence ?? null,
    mnemonic: mark === 'root_word' ? { root_word: cigen ?? '', ciyi: { [cigen ?? '']: '看' } } : null,
  }));
}

/** Three small groups and a word without a group. */
export const SMALL_LIBRARY: CatalogueEntry = {
  library: { id: 'fix', title: '小词库', categoryId: 'university', seriesId: 'cet4', sentenceAudioPrefix: 'fix_', createdAt: 1_700_000_000_000 },
  words: words('fix', [
    ['inspect', 'root_word', 'Spect', 'mb1', 'Inspect the car before you buy it.'],
    ['respect', 'root_word', 'spect ', 'mb1', 'We respect our teachers.'],
    ['spectator', 'root_word', 'spect', 'mb1'],
    ['sunflower', 'compound', 'flower', 'mb7', 'A sunflower turns to the sun.'],
    ['mayflower', 'compound', 'flower', 'mb7'],
    ['Apple', null, null, null, 'An apple a day.'],
  ]),
};

/** A library whose sentence-audio prefix needs escaping, holding a word the small one lacks. */
export const ODD_PREFIX_LIBRARY: CatalogueEntry = {
  library: { id: 'odd', title: '怪前缀词库', sentenceAudioPrefix: 'lib/a b_' },
  words: words('odd', [
    ['garden', 'theme', 'home', 'scene1', 'The garden is green.'],
    ['kinder', 'theme', 'home', 'scene1'],
  ]),
};

/** A library of `count` words in theme groups of six. */
export function numberedLibrary(id: string, count: number): CatalogueEntry {
  // Padding to five digits makes ids sort as text in number order. With 200 words the groups run
  // from t0 to t33, and the last holds only two words.
  return {
    library: { id, title: `${count} 词词库` },
    words: Array.from({ length: count }, (_, i) => ({
      id: `${id}-${String(i + 1).padStart(5, '0')}`,
      word: `word${i + 1}`,
      mark: 'theme',
      cigen: `t${Math.floor(i / 6)}`,
      moban: 'scene1',
      sortOrder: i + 1,
    })),
  };
}

/**
 * The order counts: sync tests expect the ids in this sequence and replace the first entry by
 * position.
 */
export const FIXTURE_CATALOGUE: readonly CatalogueEntry[] = [SMALL_LIBRARY, ODD_PREFIX_LIBRARY, numberedLibrary('big', 450), numberedLibrary('exact', 200)];
