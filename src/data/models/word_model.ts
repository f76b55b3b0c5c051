import {
  asJsonMap,
  firstPresent,
  isDecimalIntegerText,
  decodeJsonMap,
  isJsonMap,
  isTrueAt,
  lenientInt,
  lenientText,
  type JsonMap,
} from '../../core/utils/json_readers.ts';
import { MnemonicModel } from './mnemonic_model.ts';

export interface WordModelProps {
  id: string;
  libraryId: string;
  word: string;
  yinbiao?: string | null;
  ciyi?: string | null;
  ciyiJson?: string | null;
  cixing?: string | null;
  mark?: string | null;
  cigen?: string | null;
  moban?: string | null;
  /** Default 0. */
  sortOrder?: number;
  sentence?: string | null;
  sentenceJson?: string | null;
  /** Default "". */
  sentenceAudioPrefix?: string;
  exchange?: string | null;
  definition?: string | null;
  localAudioPath?: string | null;
  mnemonic?: string | null;
  parsedMnemonic?: MnemonicModel | null;
  updatedAt?: number | null;
  deletedAt?: number | null;
  sourceLibraryId?: string | null;
  /** Set for words added to a group from outside it; unset for words built from a stored row. */
  supplementalFlag?: boolean | null;
}

/** The fields a supplemental copy may replace; the others are always copied. */
export type WordModelChanges = Partial<
  Pick<
    WordModelProps,
    | 'id'
    | 'libraryId'
    | 'yinbiao'
    | 'ciyi'
    | 'mark'
    | 'cigen'
    | 'sentence'
    | 'sentenceJson'
    | 'sentenceAudioPrefix'
    | 'sourceLibraryId'
    | 'supplementalFlag'
  >
>;

/** The memory aids of a word as text and, when that text is a JSON object, parsed. */
export interface MnemonicValue {
  mnemonic?: string;
  parsedMnemonic?: MnemonicModel;
}

// The keys each field is read from, first present wins.
const KEYS = {
  id: ['id'],
  libraryId: ['libraryId', 'library_id'],
  word: ['word'],
  yinbiao: ['yinbiao'],
  ciyi: ['ciyi'],
  ciyiJson: ['ciyi_json', 'ciyiJson'],
  cixing: ['cixing'],
  mark: ['mark'],
  cigen: ['cigen'],
  moban: ['moban'],
  sortOrder: ['sortOrder'],
  sentence: ['sentence'],
  sentenceJson: ['sentence_json', 'sentenceJson'],
  sentenceAudioPrefix: ['sentence_audio_prefix', 'sentenceAudioPrefix'],
  exchange: ['exchange'],
  definition: ['definition'],
  localAudioPath: ['localAudioPath'],
  mnemonic: ['mnemonic', 'mnemonic_json', 'mnemonicJson'],
  updatedAt: ['updatedAt'],
  deletedAt: ['deletedAt'],
  sourceLibraryId: ['sourceLibraryId', 'source_library_id'],
  supplemental: ['isSupplemental', 'is_supplemental'],
} as const satisfies Record<string, readonly string[]>;

// Ids of supplemental words made from numbers lie below this bound.
const SUPPLEMENTAL_ID_BOUND = -999_999_999n;

/** A word of a library. */
export class WordModel {
  readonly id: string;
  readonly libraryId: string;
  readonly word: string;
  readonly yinbiao?: string;
  readonly ciyi?: string;
  readonly ciyiJson?: string;
  readonly cixing?: string;
  readonly mark?: string;
  readonly cigen?: string;
  readonly moban?: string;
  readonly sortOrder: number;
  readonly sentence?: string;
  readonly sentenceJson?: string;
  readonly sentenceAudioPrefix: string;
  readonly exchange?: string;
  readonly definition?: string;
  readonly localAudioPath?: string;
  readonly mnemonic?: string;
  readonly parsedMnemonic?: MnemonicModel;
  readonly updatedAt?: number;
  readonly deletedAt?: number;
  readonly sourceLibraryId?: string;
  readonly supplementalFlag?: boolean;

  constructor(props: WordModelProps) {
    this.id = props.id;
    this.libraryId = props.libraryId;
    this.word = props.word;
    this.yinbiao = props.yinbiao ?? undefined;
    this.ciyi = props.ciyi ?? undefined;
    this.ciyiJson = props.ciyiJson ?? undefined;
    this.cixing = props.cixing ?? undefined;
    this.mark = props.mark ?? undefined;
    this.cigen = props.cigen ?? undefined;
    this.moban = props.moban ?? undefined;
    this.sortOrder = props.sortOrder ?? 0;
    this.sentence = props.sentence ?? undefined;
    this.sentenceJson = props.sentenceJson ?? undefined;
    this.sentenceAudioPrefix = props.sentenceAudioPrefix ?? '';
    this.exchange = props.exchange ?? undefined;
    this.definition = props.definition ?? undefined;
    this.localAudioPath = props.localAudioPath ?? undefined;
    this.mnemonic = props.mnemonic ?? undefined;
    this.parsedMnemonic = props.parsedMnemonic ?? undefined;
    this.updatedAt = props.updatedAt ?? undefined;
    this.deletedAt = props.deletedAt ?? undefined;
    this.sourceLibraryId = props.sourceLibraryId ?? undefined;
    this.supplementalFlag = props.supplementalFlag ?? undefined;
    Object.freeze(this);
  }

  /**
   * Reads a word from the server, the offline package or the search. Never
   * fails on missing or oddly typed values: each takes its default.
   */
  static fromJson(json: unknown): WordModel {
    return WordModel.#read(json, true);
  }

  /**
   * As `fromJson`, but the memory aids stay unparsed (their text is kept): for
   * words that are only stored, as a stored row holds the text alone and
   * reading it back parses it. Parsing them is most of the cost of reading a
   * package of many words.
   */
  static fromJsonToStore(json: unknown): WordModel {
    return WordModel.#read(json, false);
  }

  static #read(json: unknown, parseMnemonic: boolean): WordModel {
    const map: JsonMap = asJsonMap(json, 'word');
    const text = (keys: readonly string[]) => lenientText(map, keys);
    const { mnemonic, parsedMnemonic } = WordModel.readMnemonic(firstPresent(map, KEYS.mnemonic), parseMnemonic);
    return new WordModel({
      id: text(KEYS.id) ?? '',
      libraryId: text(KEYS.libraryId) ?? '',
      word: text(KEYS.word) ?? '',
      yinbiao: text(KEYS.yinbiao),
      ciyi: text(KEYS.ciyi),
      ciyiJson: text(KEYS.ciyiJson),
      cixing: text(KEYS.cixing),
      mark: text(KEYS.mark),
      cigen: text(KEYS.cigen),
      moban: text(KEYS.moban),
      sortOrder: lenientInt(firstPresent(map, KEYS.sortOrder)) ?? 0,
      sentence: text(KEYS.sentence),
      sentenceJson: text(KEYS.sentenceJson),
      sentenceAudioPrefix: text(KEYS.sentenceAudioPrefix) ?? '',
      exchange: text(KEYS.exchange),
      definition: text(KEYS.definition),
      localAudioPath: text(KEYS.localAudioPath),
      mnemonic,
      parsedMnemonic,
      updatedAt: lenientInt(firstPresent(map, KEYS.updatedAt)),
      deletedAt: lenientInt(firstPresent(map, KEYS.deletedAt)),
      sourceLibraryId: text(KEYS.sourceLibraryId),
      // A word read from JSON always carries the flag, so its id does not decide.
      supplementalFlag: isTrueAt(map, KEYS.supplemental),
    });
  }

  /**
   * The memory aids from a JSON object or from JSON text (as a stored row holds
   * them). A map gives its JSON text and the parsed record; a text that is not
   * blank is kept trimmed and parsed when it decodes to an object; anything
   * else gives neither. With `parse` false only the text is given. Never fails.
   */
  static readMnemonic(value: unknown, parse = true): MnemonicValue {
    if (isJsonMap(value)) {
      let mnemonic: string | undefined;
      try {
        mnemonic = JSON.stringify(value);
      } catch {
        mnemonic = undefined;
      }
      return parse ? { mnemonic, parsedMnemonic: MnemonicModel.fromJson(value) } : { mnemonic };
    }
    if (typeof value === 'string' && value.trim() !== '') {
      return parse ? { mnemonic: value.trim(), parsedMnemonic: WordModel.parseMnemonic(value) } : { mnemonic: value.trim() };
    }
    return {};
  }

  /**
   * The memory aids parsed from JSON text, as for a stored word row: a blank
   * text, text that does not decode, or JSON that is no object gives undefined.
   */
  static parseMnemonic(text: string | null | undefined): MnemonicModel | undefined {
    if (text == null || text.trim() === '') return undefined;
    const decoded = decodeJsonMap(text.trim());
    try {
      return decoded === undefined ? undefined : MnemonicModel.fromJson(decoded);
    } catch {
      return undefined;
    }
  }

  /** True for the ids of supplemental words: "supp_" ids and integers below -999999999. */
  static isSupplementalId(id: string): boolean {
    if (id.startsWith('supp_')) return true;
    // BigInt keeps the comparison exact for integer texts of any length.
    return isDecimalIntegerText(id) && BigInt(id.trim()) < SUPPLEMENTAL_ID_BOUND;
  }

  /** A word brought in from outside its group: its flag when set, else its id decides. */
  get isSupplemental(): boolean {
    return this.supplementalFlag ?? WordModel.isSupplementalId(this.id);
  }

  /** A copy in which each given value replaces its field; every other field is copied unchanged. */
  copyWith(changes: WordModelChanges = {}): WordModel {
    return new WordModel({
      ...this,
      id: changes.id ?? this.id,
      libraryId: changes.libraryId ?? this.libraryId,
      yinbiao: changes.yinbiao ?? this.yinbiao,
      ciyi: changes.ciyi ?? this.ciyi,
      mark: changes.mark ?? this.mark,
      cigen: changes.cigen ?? this.cigen,
      sentence: changes.sentence ?? this.sentence,
      sentenceJson: changes.sentenceJson ?? this.sentenceJson,
      sentenceAudioPrefix: changes.sentenceAudioPrefix ?? this.sentenceAudioPrefix,
      sourceLibraryId: changes.sourceLibraryId ?? this.sourceLibraryId,
      supplementalFlag: changes.supplementalFlag ?? this.supplementalFlag,
    });
  }
}
