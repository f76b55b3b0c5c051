/** Wire shapes of the catalogue: what the backend sends for libraries and words. */

/** Memory aids of a word; sent as JSON text under "mnemonic". */
export interface MnemonicRecord {
  readonly root_word?: string;
  readonly compound_words?: string;
  readonly antonyms?: string;
  readonly prefix?: string;
  readonly suffix?: string;
  /** Meanings of the parts above, keyed by the part as written there. */
  readonly ciyi?: Readonly<Record<string, string>>;
}

export interface CatalogueWord {
  readonly id: string;
  readonly libraryId: string;
  readonly word: string;
  readonly yinbiao: string;
  readonly ciyi: string;
  /** JSON text of {"cn": meaning}, or null for libraries that send the plain meaning only. */
  readonly ciyiJson: string | null;
  readonly cixing: string;
  readonly mark: string;
  readonly cigen: string;
  readonly moban: string;
  readonly sortOrder: number;
  readonly sentence: string;
  /** JSON text of {"en": sentence, "cn": translation}. */
  readonly sentenceJson: string;
  readonly sentenceAudioPrefix: string;
  readonly exchange: string | null;
  readonly definition: string | null;
  /** JSON text of a {@link MnemonicRecord}, or null when the word has no memory aids. */
  readonly mnemonic: string | null;
  readonly updatedAt: number;
  readonly deletedAt: number | null;
}

export interface CatalogueLibrary {
  readonly id: string;
  readonly region: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly categoryId: string;
  readonly seriesId: string;
  readonly level: number;
  readonly sentenceAudioPrefix: string;
  readonly totalWords: number;
  /** JSON text of the group list (key, cigen, mark, moban and count of each group), or null for a library without words. */
  readonly groupWordCountsJson: string | null;
  readonly isPublic: boolean;
  readonly isComing: boolean;
  readonly ownerId: string | null;
  readonly slug: string;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly deletedAt: number | null;
  readonly source: string;
}

/** A library with its words in library order (by `sortOrder`). */
export interface LibraryContent {
  readonly library: CatalogueLibrary;
  readonly words: readonly CatalogueWord[];
}
