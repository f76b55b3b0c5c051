import { asJsonMap, isJsonMap, lenientText, lenientTextOr, textForm, valueAt, type JsonMap } from '../core/utils/json_readers.ts';

export const UNKNOWN_LIBRARY_TITLE = '未知词库';

export interface LearningWordItemProps {
  id: string;
  libraryId: string;
  word: string;
  yinbiao?: string;
  ciyi?: string;
  cixing?: string;
  sentence?: string;
  libraryTitle?: string;
}

export interface LearningWordItemJson {
  id: string;
  libraryId: string;
  word: string;
  yinbiao: string | null;
  ciyi: string | null;
  cixing: string | null;
  sentence: string | null;
  libraryInfo: { title: string };
}

/** The first meaning of "ciyi_json" (its "meaning" when that is an object holding one), else "ciyi". */
function meaningOf(map: JsonMap): string | undefined {
  const list = valueAt(map, 'ciyi_json');
  if (Array.isArray(list) && list.length > 0) {
    const first: unknown = list[0];
    const meaning = isJsonMap(first) ? valueAt(first, 'meaning') : undefined;
    return textForm(meaning ?? first);
  }
  return lenientText(map, ['ciyi']);
}

/** One word of the favourite or focus list, from a local list entry or the server's. */
export class LearningWordItem {
  readonly id: string;
  readonly libraryId: string;
  readonly word: string;
  readonly yinbiao?: string;
  /** One meaning, for the list card. */
  readonly ciyi?: string;
  readonly cixing?: string;
  readonly sentence?: string;
  readonly libraryTitle: string;

  constructor(props: LearningWordItemProps) {
    this.id = props.id;
    this.libraryId = props.libraryId;
    this.word = props.word;
    if (props.yinbiao !== undefined) this.yinbiao = props.yinbiao;
    if (props.ciyi !== undefined) this.ciyi = props.ciyi;
    if (props.cixing !== undefined) this.cixing = props.cixing;
    if (props.sentence !== undefined) this.sentence = props.sentence;
    this.libraryTitle = props.libraryTitle ?? UNKNOWN_LIBRARY_TITLE;
    Object.freeze(this);
  }

  /** Never fails on a missing key; the value itself must be an object. */
  static fromJson(json: unknown): LearningWordItem {
    const map = asJsonMap(json, 'learning list entry');
    const info = valueAt(map, 'libraryInfo');
    const title = isJsonMap(info) ? valueAt(info, 'title') : undefined;
    return new LearningWordItem({
      id: lenientTextOr(map, 'id', ''),
      libraryId: lenientTextOr(map, 'libraryId', ''),
      word: lenientTextOr(map, 'word', ''),
      yinbiao: lenientText(map, ['yinbiao']),
      ciyi: meaningOf(map),
      cixing: lenientText(map, ['cixing']),
      sentence: lenientText(map, ['sentence']),
      libraryTitle: title === undefined ? UNKNOWN_LIBRARY_TITLE : textForm(title),
    });
  }

  toJson(): LearningWordItemJson {
    return { ...this.wordFields(), libraryInfo: { title: this.libraryTitle } };
  }

  /** The word's own fields, an absent one as null: what the server sends and what a word record holds. */
  wordFields(): Omit<LearningWordItemJson, 'libraryInfo'> {
    return {
      id: this.id,
      libraryId: this.libraryId,
      word: this.word,
      yinbiao: this.yinbiao ?? null,
      ciyi: this.ciyi ?? null,
      cixing: this.cixing ?? null,
      sentence: this.sentence ?? null,
    };
  }

  copyWith(changes: Partial<LearningWordItemProps>): LearningWordItem {
    return new LearningWordItem({ ...this.#props(), ...changes });
  }

  #props(): LearningWordItemProps {
    return {
      id: this.id,
      libraryId: this.libraryId,
      word: this.word,
      yinbiao: this.yinbiao,
      ciyi: this.ciyi,
      cixing: this.cixing,
      sentence: this.sentence,
      libraryTitle: this.libraryTitle,
    };
  }
}
