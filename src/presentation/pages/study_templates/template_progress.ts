// How every study template reads and shows its words' progress.
import { useCallback, useEffect, useRef, useState } from 'react';
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { useService } from '../../providers/services_context.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import type { UpdateWordStatus } from './study_template_types.ts';
import type { CardStatusCallback } from './template_word_card.tsx';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';

/**
 * During a review a word counts as mastered only once it was reviewed again today (UTC+8): a mastered
 * record last reviewed before today shows as "new". The stored record is never changed.
 */
export function displayProgress(record: ProgressModel, review: boolean, startOfTodayMs: number): ProgressModel {
  if (!review || record.status !== 'mastered') return record;
  if (record.lastReview !== undefined && record.lastReview >= startOfTodayMs) return record;
  return record.copyWith({ status: 'new' });
}

/**
 * The phone word sheet's own rule: in review mode a mastered word counts only when reviewed today
 * (smart review) or mastered today (other reviews), by the UTC+8 day.
 */
export function sheetDisplayProgress(record: ProgressModel, isReviewMode: boolean, isSmartReview: boolean, startOfTodayMs: number): ProgressModel {
  if (!isReviewMode || record.status !== 'mastered') return record;
  const reference = isSmartReview ? record.lastReview : record.lastMasteredAt;
  if (reference !== undefined && reference >= startOfTodayMs) return record;
  return record.copyWith({ status: 'new' });
}

/** Whose review rule a reading applies: the template's, or the phone word sheet's own. */
export type ProgressDisplayRule = 'template' | 'wordSheet';

export interface TemplateProgressOptions {
  readonly words: readonly WordModel[];
  readonly libraryId: string;
  readonly isReviewMode: boolean;
  readonly isSmartReview: boolean;
  /** "template" unless given. */
  readonly rule?: ProgressDisplayRule;
  /**
   * Told after every reading of a signed-in user's progress, with the map then shown and whether the
   * reading succeeded (a failed one keeps the map shown before). Not told of a reading dropped because the
   * template closed.
   */
  readonly onRead?: (shown: ReadonlyMap<string, ProgressModel>, succeeded: boolean) => void;
}

export interface TemplateProgress {
  /** Word id to its display copy; a word without a stored record has no entry. */
  readonly progressMap: ReadonlyMap<string, ProgressModel>;
  /** Reads again; a reading that ends after the template closed is dropped; failures keep the display. */
  readonly reload: () => Promise<void>;
}

/** Reads the signed-in user's progress of the words when the template opens and on every `reload`. */
export function useTemplateProgress({ words, libraryId, isReviewMode, isSmartReview, rule = 'template', onRead }: TemplateProgressOptions): TemplateProgress {
  const auth = useService(authStateProvider);
  const local = useService(localDatabaseDataSourceProvider);
  const [progressMap, setProgressMap] = useState<ReadonlyMap<string, ProgressModel>>(new Map());
  const isMounted = useIsMounted();
  const shownMap = useRef(progressMap);
  const latestOnRead = useRef(onRead);
  useEffect(() => {
    latestOnRead.current = onRead;
  });

  const reload = useCallback(async () => {
    const user = auth.currentUser;
    if (!user) return;
    const startOfToday = BeijingTime.startOfTodayMs();
    const shown =
      rule === 'wordSheet'
        ? (record: ProgressModel) => sheetDisplayProgress(record, isReviewMode, isSmartReview, startOfToday)
        : (record: ProgressModel) => displayProgress(record, isReviewMode || isSmartReview, startOfToday);
    let records: readonly ProgressModel[];
    try {
      // The group's words in one read, by their ids.
      records = await local.getProgressOfWords(user.id, words.map((word) => ({ libraryId, wordId: word.id })));
    } catch {
      if (isMounted()) latestOnRead.current?.(shownMap.current, false);
      return;
    }
    const next = new Map<string, ProgressModel>();
    for (const record of records) next.set(record.wordId, shown(record));
    if (!isMounted()) return;
    shownMap.current = next;
    setProgressMap(next);
    latestOnRead.current?.(next, true);
  }, [auth, local, words, libraryId, isReviewMode, isSmartReview, rule, isMounted]);

  useEffect(() => {
    void reload();
    // Fields are fixed for a template's life: read once on open, then on demand.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { progressMap, reload };
}

export const STATUS_SAVE_FAILED = '保存失败，请稍后重试';
export const VIEW_ONLY_MESSAGE = '此处仅供查看，不会保存学习进度';

/** Tells the learner that a change did not reach the database. */
export function useStatusFailureReport(): () => void {
  const snackBar = useSnackBar();
  return useCallback(() => snackBar.show(STATUS_SAVE_FAILED, { severity: 'error' }), [snackBar]);
}

export interface StatusUpdateOptions {
  /** False for a host that stores nothing. */
  readonly recordsProgress?: boolean;
  readonly logFailure?: (error: unknown) => void;
}

/**
 * A card's button: hands its change to the host, then progress is read again. A failing host is reported
 * and the stored state read again, so the card never shows a change that was not saved. A host that
 * stores nothing is not asked; the learner is told so.
 */
export function useStatusUpdate(onUpdateWordStatus: UpdateWordStatus, reload: () => Promise<void>, options: StatusUpdateOptions = {}): CardStatusCallback {
  const { recordsProgress = true, logFailure } = options;
  const snackBar = useSnackBar();
  const reportFailure = useStatusFailureReport();
  return async (wordId, action, value) => {
    if (!recordsProgress) {
      snackBar.show(VIEW_ONLY_MESSAGE, { severity: 'info' });
      return;
    }
    try {
      await onUpdateWordStatus(wordId, { action, value });
    } catch (error) {
      logFailure?.(error);
      reportFailure();
    }
    await reload();
  };
}
