export interface UserVocabMapProgressModelProps {
  id: string;
  userId: string;
  libraryId: string;
  groupKey: string;
  matchingCompleted?: boolean;
  clozeCompleted?: boolean;
  completedAt?: number | null;
}

/** Whether a user has finished a group's matching and cloze games. Kept on the device only. */
export class UserVocabMapProgressModel {
  readonly id: string;
  readonly userId: string;
  readonly libraryId: string;
  readonly groupKey: string;
  readonly matchingCompleted: boolean;
  readonly clozeCompleted: boolean;
  /** Epoch milliseconds of the last save. */
  readonly completedAt?: number;

  constructor(props: UserVocabMapProgressModelProps) {
    this.id = props.id;
    this.userId = props.userId;
    this.libraryId = props.libraryId;
    this.groupKey = props.groupKey;
    this.matchingCompleted = props.matchingCompleted ?? false;
    this.clozeCompleted = props.clozeCompleted ?? false;
    this.completedAt = props.completedAt ?? undefined;
    Object.freeze(this);
  }

  /** User id, library id and group key joined by "_", without escaping. */
  static buildId(userId: string, libraryId: string, groupKey: string): string {
    return `${userId}_${libraryId}_${groupKey}`;
  }

  /** A group counts as finished on the vocabulary map when both games are done. */
  get isFinished(): boolean {
    return this.matchingCompleted && this.clozeCompleted;
  }
}
