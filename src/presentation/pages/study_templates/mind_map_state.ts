// The state both mind-map layouts share: the words' progress with the master-all display, the root in
// force with its lookup, the selection, and the two games with their done states and records.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BeijingTime } from '../../../core/utils/beijing_time.ts';
import { WordProcessor } from '../../../core/utils/word_processor.ts';
import { localDatabaseDataSourceProvider } from '../../../data/datasources/local_database_data_source.ts';
import type { ProgressModel } from '../../../data/models/progress_model.ts';
import type { WordModel } from '../../../data/models/word_model.ts';
import { libraryRepositoryProvider } from '../../../data/repositories/library_repository.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { authStateProvider } from '../../providers/auth_provider.ts';
import { useServices } from '../../providers/services_context.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { gameDoneStates, NO_GAME_DONE, saveGameCompletion, unplayableGames, withUnplayableDone, type GameDoneStates } from './games/game_completion_record.ts';
import type { GameType } from './games/game_types.ts';
import { allMastered, masteredDisplay } from './mind_map_layout.ts';
import { getBranchWords, getEffectiveRootWord, isPlaceholderRoot, lookUpSupplementalRoot } from './mind_map_words.ts';
import type { MindMapTemplateProps } from './study_template_types.ts';
import { useStatusFailureReport, useTemplateProgress, VIEW_ONLY_MESSAGE } from './template_progress.ts';
import { useIsMounted } from '../../widgets/use_is_mounted.ts';

export type MindMapTag = 'MindMapTemplate' | 'MindMapTabletTemplate';

export const MASTER_ALL_MESSAGE = '全组已记住！';

export interface MindMapState {
  readonly root: WordModel;
  readonly branches: readonly WordModel[];
  /** Root then branches: the word detail pages. */
  readonly pages: readonly WordModel[];
  readonly highlight: string;
  /**
   * While the master-all display is up this is that display, otherwise the last reading, so a word
   * can appear mastered here before it is stored.
   */
  readonly progressMap: ReadonlyMap<string, ProgressModel>;
  readonly allMastered: boolean;
  /** The words that had a node when the view opened; only they get a curve. */
  readonly nodeIds: ReadonlySet<string>;
  readonly selectedWord: WordModel | undefined;
  readonly select: (word: WordModel | undefined) => void;
  /** False for the stand-in root, which nobody can open. */
  readonly canOpen: (word: WordModel) => boolean;
  readonly pronounce: (word: WordModel) => void;
  readonly reload: () => Promise<void>;
  readonly masterAll: () => Promise<void>;
  /**
   * A game these words cannot make is already marked done here, whatever the stored record says.
   */
  readonly games: GameDoneStates;
  /**
   * Goes back to null as soon as the game closes, while shownGame keeps its value, so a closing
   * sheet still has content to show.
   */
  readonly openGame: GameType | null;
  /** The game shown in its sheet (also while the sheet closes) and which opening it is. */
  readonly shownGame: { readonly game: GameType; readonly opening: number } | null;
  readonly startGame: (game: GameType) => void;
  readonly closeGame: () => void;
  readonly completeGame: (game: GameType, count: number, wrongTotal: number, mistakes: ReadonlyMap<string, number>) => void;
  readonly reportWrong: (game: GameType, word: WordModel) => void;
}

export function useMindMapState(props: MindMapTemplateProps, tag: MindMapTag): MindMapState {
  const { cigen, groupKey, words, libraryId, isReviewMode, isSmartReview } = props;
  const services = useServices();
  const snackBar = useSnackBar();
  const review = isReviewMode || isSmartReview;

  const isMounted = useIsMounted();

  // The root is kept as the root in force: a root looked up while it is selected stays selected.
  const [selection, setSelection] = useState<WordModel | 'root' | undefined>(undefined);
  const [supplementalRoot, setSupplementalRoot] = useState<WordModel | undefined>(undefined);
  const [games, setGames] = useState<GameDoneStates>(NO_GAME_DONE);
  const [openGame, setOpenGame] = useState<GameType | null>(null);
  const [shownGame, setShownGame] = useState<{ game: GameType; opening: number } | null>(null);
  const [nodeIds] = useState<ReadonlySet<string>>(() => new Set(words.map((w) => w.id)));

  // The completion record is read after the first reading of progress, against the progress it showed.
  // Until a read of it succeeds after a reading of progress that succeeded, every later reading of progress
  // reads it again: a failure of either leaves it to the next one.
  const recordRead = useRef(false);
  const readGameRecord = useCallback(
    (shown: ReadonlyMap<string, ProgressModel>, progressRead: boolean) => {
      if (recordRead.current) return;
      const user = services.read(authStateProvider).currentUser;
      if (!user) return;
      const startOfToday = BeijingTime.startOfTodayMs();
      void services
        .read(localDatabaseDataSourceProvider)
        .getVocabMapProgressByGroupKey(user.id, libraryId, groupKey)
        .then((record) => {
          if (recordRead.current) return;
          if (progressRead) recordRead.current = true;
          if (!record || !isMounted()) return;
          const stored = gameDoneStates(record, shown, review, startOfToday);
          // A game finished since opening stays done.
          setGames((done) => ({ matching: done.matching || stored.matching, cloze: done.cloze || stored.cloze }));
        })
        .catch(() => undefined);
    },
    [services, libraryId, groupKey, review, isMounted],
  );

  const { progressMap: readMap, reload } = useTemplateProgress({ words, libraryId, isReviewMode, isSmartReview, onRead: readGameRecord });

  // The master-all display holds until the next reading replaces the map it was made from.
  const [masteredShown, setMasteredShown] = useState<{ base: ReadonlyMap<string, ProgressModel>; map: ReadonlyMap<string, ProgressModel> } | null>(null);
  const progressMap = masteredShown && masteredShown.base === readMap ? masteredShown.map : readMap;

  // The root lookup runs on opening and for every new root text or word list; the last to finish wins.
  useEffect(() => {
    const _loadSupplementalRootIfNeeded = async () => {
      try {
        const sources = { local: services.read(localDatabaseDataSourceProvider), repository: services.read(libraryRepositoryProvider) };
        const found = await lookUpSupplementalRoot(sources, { words, cigen, libraryId, supplementalRoot: undefined });
        if (found && isMounted()) setSupplementalRoot(found);
      } catch (error) {
        console.debug(`[${tag}] 异步补充词根信息异常: ${String(error)}`);
      }
    };
    void _loadSupplementalRootIfNeeded();
  }, [services, words, cigen, libraryId, tag, isMounted]);

  const root = useMemo(() => getEffectiveRootWord({ words, cigen, libraryId, supplementalRoot }), [words, cigen, libraryId, supplementalRoot]);
  const selectedWord = selection === 'root' ? root : selection;
  const branches = useMemo(() => getBranchWords(words, root, cigen), [words, root, cigen]);
  const pages = useMemo(() => [root, ...branches], [root, branches]);
  const highlight = useMemo(() => WordProcessor.getCommonHighlightForGroup(branches, cigen), [branches, cigen]);

  const pronounce = useCallback(
    (word: WordModel) => void services.read(audioServiceProvider).playWord(word.word, { isAutoPlay: true }),
    [services],
  );

  const records = props.recordsProgress !== false;
  const reportFailure = useStatusFailureReport();

  const _masterAll = async () => {
    if (!records) {
      snackBar.show(VIEW_ONLY_MESSAGE, { severity: 'info' });
      return;
    }
    const user = services.read(authStateProvider).currentUser;
    if (user) setMasteredShown({ base: readMap, map: masteredDisplay(words, progressMap, user.id, libraryId) });
    const change = { action: 'master', value: true } as const;
    try {
      if (props.onUpdateWordStatuses) await props.onUpdateWordStatuses(words.map((w) => w.id), change);
      else for (const word of words) await props.onUpdateWordStatus(word.id, change);
    } catch {
      // Back to what is stored: part of the group may have been saved before the failure.
      setMasteredShown(null);
      await reload();
      reportFailure();
      return;
    }
    await reload();
    if (user && isMounted()) snackBar.show(MASTER_ALL_MESSAGE, { durationMs: 1500, severity: 'success' });
  };

  // A game these words cannot make counts as completed, with whichever game is completed first.
  const unplayable = useMemo(() => unplayableGames(words, words.length), [words]);
  const saveCompleted = (game: GameType) => {
    setGames((done) => ({ ...done, [game]: true }));
    const user = services.read(authStateProvider).currentUser;
    if (user && records) void saveGameCompletion(services.read(localDatabaseDataSourceProvider), user.id, libraryId, groupKey, [game, ...unplayable]).catch(() => undefined);
  };

  const completeGame = (game: GameType, count: number, wrongTotal: number, mistakes: ReadonlyMap<string, number>) => {
    saveCompleted(game);
    props.onRecordGameResult?.(game, count, wrongTotal, mistakes).catch(() => undefined);
  };

  const reportWrong = (game: GameType, word: WordModel) => {
    props.onRecordWordWrong?.(game, word).catch(() => undefined);
  };

  return {
    root,
    branches,
    pages,
    highlight,
    progressMap,
    allMastered: allMastered(words, progressMap),
    nodeIds,
    selectedWord,
    select: (word) => setSelection(word !== undefined && word.id === root.id ? 'root' : word),
    canOpen: (word) => !isPlaceholderRoot(word, cigen),
    pronounce,
    reload,
    masterAll: _masterAll,
    games: withUnplayableDone(games, unplayable),
    openGame,
    shownGame,
    startGame: (game) => {
      if (unplayable.includes(game)) saveCompleted(game);
      setOpenGame(game);
      setShownGame((last) => ({ game, opening: (last?.opening ?? 0) + 1 }));
    },
    closeGame: () => setOpenGame(null),
    completeGame,
    reportWrong,
  };
}
