// What the group study page hands its study templates.
import type { WordModel } from '../../../data/models/word_model.ts';

/** `action` is "master" or "favorite"; `value` is the state asked for (true when absent). */
export interface WordStatusChange {
  readonly action: string;
  readonly value?: boolean;
}

export type UpdateWordStatus = (wordId: string, change: WordStatusChange) => Promise<void>;
export type UpdateWordStatuses = (wordIds: readonly string[], change: WordStatusChange) => Promise<void>;
/** The game type ("matching" or "cloze"), its count, its wrong total and each word's wrong answers. */
export type RecordGameResult = (gameType: string, count: number, wrongTotal: number, wrongByWord: ReadonlyMap<string, number>) => Promise<void>;
export type RecordWordWrong = (gameType: string, word: WordModel) => Promise<void>;

export interface MindMapTemplateProps {
  readonly cigen: string;
  readonly groupKey: string;
  readonly words: readonly WordModel[];
  readonly libraryId: string;
  readonly sentenceAudioPrefix: string;
  readonly onUpdateWordStatus: UpdateWordStatus;
  readonly onUpdateWordStatuses?: UpdateWordStatuses;
  readonly onRecordGameResult?: RecordGameResult;
  readonly onRecordWordWrong?: RecordWordWrong;
  readonly isReviewMode: boolean;
  readonly isSmartReview: boolean;
  /**
   * False for a host that only shows the group (a search result): its status operation stores nothing, so
   * the map neither confirms a change nor keeps a record of finished games.
   */
  readonly recordsProgress?: boolean;
}

export interface WordPanelTemplateProps {
  readonly words: readonly WordModel[];
  readonly cigen: string;
  readonly libraryId: string;
  readonly sentenceAudioPrefix: string;
  readonly onUpdateWordStatus: UpdateWordStatus;
  readonly isReviewMode: boolean;
  readonly isSmartReview: boolean;
}
