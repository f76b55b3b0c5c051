// What every group game is built with, and what it reports to its host.
import type { WordModel } from '../../../../data/models/word_model.ts';

/** The two games' type names, as the progress records know them. */
export type GameType = 'matching' | 'cloze';

export interface GameProps {
  /** The group's root text: shown in the header (the matching game also orders its meanings by it). */
  readonly title: string;
  /** The group's words, in the order the game shows them. */
  readonly words: readonly WordModel[];
  /** The meanings' language; every host passes "zh". */
  readonly language: string;
  /** Once, when the game is completed: the count, the wrong total and each word id's mistakes. */
  readonly onComplete: (count: number, wrongTotal: number, mistakes: ReadonlyMap<string, number>) => void;
  /** Each wrong answer, as it happens. */
  readonly onWrong: (word: WordModel) => void;
  /** The close button's action; by default it closes the `GameSheet` the game is shown in. */
  readonly onClose?: () => void;
}
