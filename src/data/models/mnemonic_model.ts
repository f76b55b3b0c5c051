import { asJsonMap, isJsonMap, lenientText, textForm, valueAt } from '../../core/utils/json_readers.ts';

export interface MnemonicModelProps {
  rootWord?: string | null;
  compoundWords?: string | null;
  antonyms?: string | null;
  prefix?: string | null;
  suffix?: string | null;
  /** Meanings of the parts, keyed by the part. */
  ciyi?: Readonly<Record<string, string>> | null;
}

/** The JSON form of a word's memory aids; each key only when its field is present. */
export interface MnemonicJson {
  root_word?: string;
  compound_words?: string;
  antonyms?: string;
  prefix?: string;
  suffix?: string;
  ciyi?: Record<string, string>;
}

/** A word's memory aids: root, compound parts, opposites, prefix, suffix and the meanings of the parts. */
export class MnemonicModel {
  readonly rootWord?: string;
  readonly compoundWords?: string;
  readonly antonyms?: string;
  readonly prefix?: string;
  readonly suffix?: string;
  readonly ciyi?: Readonly<Record<string, string>>;

  constructor(props: MnemonicModelProps = {}) {
    this.rootWord = props.rootWord ?? undefined;
    this.compoundWords = props.compoundWords ?? undefined;
    this.antonyms = props.antonyms ?? undefined;
    this.prefix = props.prefix ?? undefined;
    this.suffix = props.suffix ?? undefined;
    this.ciyi = props.ciyi ? Object.freeze({ ...props.ciyi }) : undefined;
    Object.freeze(this);
  }

  /** Reads the memory aids; a value of another type is taken in its text form. */
  static fromJson(json: unknown): MnemonicModel {
    const map = asJsonMap(json, 'mnemonic');
    const text = (key: string) => lenientText(map, [key]);
    const rawCiyi = valueAt(map, 'ciyi');
    // fromEntries defines own keys, so a part named "__proto__" stays a plain entry.
    const ciyi = isJsonMap(rawCiyi)
      ? Object.fromEntries(Object.entries(rawCiyi).map(([part, meaning]) => [part, textForm(meaning)]))
      : undefined;
    return new MnemonicModel({
      rootWord: text('root_word'),
      compoundWords: text('compound_words'),
      antonyms: text('antonyms'),
      prefix: text('prefix'),
      suffix: text('suffix'),
      ciyi,
    });
  }

  toJson(): MnemonicJson {
    const json: MnemonicJson = {};
    if (this.rootWord !== undefined) json.root_word = this.rootWord;
    if (this.compoundWords !== undefined) json.compound_words = this.compoundWords;
    if (this.antonyms !== undefined) json.antonyms = this.antonyms;
    if (this.prefix !== undefined) json.prefix = this.prefix;
    if (this.suffix !== undefined) json.suffix = this.suffix;
    if (this.ciyi !== undefined) json.ciyi = { ...this.ciyi };
    return json;
  }

  /** True when none of the five texts holds more than white space; the part meanings do not count. */
  get isEmpty(): boolean {
    return [this.rootWord, this.compoundWords, this.antonyms, this.prefix, this.suffix].every(
      (text) => text === undefined || text.trim() === '',
    );
  }
}
