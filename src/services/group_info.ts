/** The group key: the trimmed mark ("other" when blank), "|", the trimmed lower-cased cigen ("uncategorized" when blank). */
export function buildGroupKey(mark: string, cigen: string): string {
  return `${mark.trim() || 'other'}|${cigen.trim().toLowerCase() || 'uncategorized'}`;
}

export interface GroupInfoProps {
  libraryId: string;
  key: string;
  mark: string;
  cigen: string;
  moban: string;
  wordCount: number;
  hasLocalWords: boolean;
}

/**
 * One word group of a library. Screens identify a group by `key`; the whole record, compared field by
 * field, keys the words-of-a-group container, so two records made from the same data must be equal.
 */
export class GroupInfo {
  readonly libraryId: string;
  /** The group key: trimmed mark, "|", trimmed lower-cased cigen. */
  readonly key: string;
  /** Trimmed; "other" when blank. */
  readonly mark: string;
  /** Trimmed with its letter case; "uncategorized" when blank. */
  readonly cigen: string;
  /** The study-template id, "" when none; not trimmed. */
  readonly moban: string;
  readonly wordCount: number;
  readonly hasLocalWords: boolean;

  constructor(props: GroupInfoProps) {
    this.libraryId = props.libraryId;
    this.key = props.key;
    this.mark = props.mark;
    this.cigen = props.cigen;
    this.moban = props.moban;
    this.wordCount = props.wordCount;
    this.hasLocalWords = props.hasLocalWords;
    Object.freeze(this);
  }

  equals(other: GroupInfo): boolean {
    return (
      this.libraryId === other.libraryId &&
      this.key === other.key &&
      this.mark === other.mark &&
      this.cigen === other.cigen &&
      this.moban === other.moban &&
      this.wordCount === other.wordCount &&
      this.hasLocalWords === other.hasLocalWords
    );
  }

  copyWith(changes: Partial<GroupInfoProps> = {}): GroupInfo {
    return new GroupInfo({ ...this.toJson(), ...changes });
  }

  /** All seven fields in order; equal records give equal JSON, so it also serves as a container key. */
  toJson(): GroupInfoProps {
    return {
      libraryId: this.libraryId,
      key: this.key,
      mark: this.mark,
      cigen: this.cigen,
      moban: this.moban,
      wordCount: this.wordCount,
      hasLocalWords: this.hasLocalWords,
    };
  }
}
