// The vocabulary map of one library: its word groups as a force-directed graph in batches, with search,
// category chips, a node panel with the group's words and games, and the groups-per-category setting.
import { Box, CircularProgress } from '@mui/material';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { WordModel } from '../../../data/models/word_model.ts';
import { useNavigator } from '../../../platform/navigation/navigator_view.tsx';
import { routes, type RouteArgs } from '../../routes.ts';
import { audioServiceProvider } from '../../../services/audio_service.ts';
import { groupServiceProvider } from '../../../services/group_service.ts';
import { authStateProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import { groupKeys, useGroups } from '../../providers/group_providers.ts';
import { useServices } from '../../providers/services_context.tsx';
import {
  paginatedGroupsKeys,
  usePaginatedGroups,
  useVocabMapSettings,
  useVocabMapStats,
  VocabMapBatchParams,
  vocabMapStatsKeys,
  vocabMapProgressKeys,
  type VocabMapBatch,
} from '../../providers/vocab_map_providers.ts';
import { categoryStyle } from '../../theme/category_colors.ts';
import { LoadFailure, RefreshFailureNotice } from '../../widgets/load_failure.tsx';
import { useSnackBar } from '../../widgets/snack_bar_host.tsx';
import { GameSheet } from '../study_templates/games/game_sheet.tsx';
import { unplayableGames } from '../study_templates/games/game_completion_record.ts';
import type { GameType } from '../study_templates/games/game_types.ts';
import { MatchingGame } from '../study_templates/games/matching_game.tsx';
import { SentenceClozeGame } from '../study_templates/games/sentence_cloze_game.tsx';
import { NodeDisappearEffect, VocabMapCanvas } from './vocab_map_canvas.tsx';
import { VocabMapGameRecorder } from './vocab_map_game_recorder.ts';
import { CentredBox, CentredText, VocabMapAppBar, VocabMapSearchBar } from './vocab_map_header.tsx';
import type { Point, SimNode, Size } from '../../widgets/force_graph/force_layout.ts';
import { highlightedIdsFor } from './vocab_map_graph.ts';
import { MAP_COLORS, VocabMapNodePanel } from './vocab_map_node_panel.tsx';
import { BURST_MS, NODE_REMOVAL_MS, VocabMapPageState } from './vocab_map_page_state.ts';
import { batchAdvanceAfterRemoval, MAP_MESSAGES, removeSoundUrl, shownGroups, skipsEmptyBatch, visibleCategoryKeys } from './vocab_map_page_rules.ts';
import { VocabMapSettingsDialog } from './vocab_map_settings_dialog.tsx';
import { browserFrameClock, type FrameClock } from '../../widgets/force_graph/frame_loop.ts';

export type VocabMapPageProps = RouteArgs['vocabMap'] & {
  /** Frames and timers; tests pass a clock of their own. */
  readonly clock?: FrameClock;
};

/**
 * A burst playing over the map. The position is a screen point taken when it starts, so the burst
 * stays in place while the layout goes on moving and after the node is gone.
 */
interface _NodeDisappearEffect {
  readonly id: number;
  readonly position: Point;
  readonly colors: readonly [string, string];
}

/**
 * The game in the open sheet. Its words are loaded once when it opens, and the same list goes to
 * the recorder on completion, so the result is judged by the words that were played.
 */
interface OpenGame {
  readonly type: GameType;
  readonly node: SimNode;
  readonly words: readonly WordModel[];
  /** The games these words cannot make. */
  readonly unplayable: readonly GameType[];
}

/**
 * Counted for the module and not per page, so two bursts do not share an id; the id is both the
 * React key and the handle for removal.
 */
let nextEffectId = 1;

const SNACK_MS = { nextBatch: 2000, allDone: 3000 } as const;
const snackOptions = (durationMs: number) => ({ durationMs, background: MAP_COLORS.panel });

/** The body's size, followed while it changes; the window's where the browser cannot observe it. */
function useMeasuredSize(): [(element: HTMLDivElement | null) => void, Size | null] {
  const [size, setSize] = useState<Size | null>(null);
  // The empty dependency list keeps this ref the same function between renders. A new function
  // each time would make React detach and attach it again, stopping and restarting the observer.
  const ref = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      // Taken once and not followed afterwards. The height is kept at 1 or more: a window 768 high
      // gives 620, one 100 high gives 1 instead of -48.
      setSize({ width: window.innerWidth, height: Math.max(1, window.innerHeight - 148) });
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // Sizes are rounded, and an unchanged size returns the old object so that React skips the
      // render: going from 800.2 to 800.4 wide stays at 800 and does not disturb the layout.
      setSize((old) => (old && old.width === Math.round(width) && old.height === Math.round(height) ? old : { width: Math.round(width), height: Math.round(height) }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * React state holds the choices (batch, search, panel, game), while the graph lives in `state` and
 * is changed in place. After a change to the graph, `graphChanged` must be called to show it; the
 * layout effect then gives the current groups to the graph.
 */
export function VocabMapPage({ library, clock = browserFrameClock }: VocabMapPageProps) {
  const services = useServices();
  const queryClient = useQueryClient();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const userId = useCurrentUser()?.id ?? null;

  // The initialiser form makes the page state once per mounted page, so nodes and timers survive
  // the renders.
  const [state] = useState(() => new VocabMapPageState(clock));
  const [recorder] = useState(() => new VocabMapGameRecorder(services, queryClient, library.id));
  // Closes the page state on unmount. Handlers that go on after an await check `state.isOpen`
  // before they touch the page.
  useEffect(() => () => state.close(), [state]);

  const [, setVersion] = useState(0);
  // The number itself is not read. Raising it forces a render, since React cannot see changes made
  // inside the graph.
  const graphChanged = useCallback(() => setVersion((v) => v + 1), []);
  const [_categoryFilter, setCategoryFilter] = useState<string | null>(null);
  const [searchInput, setSearchInput] = useState('');
  const _searchText = searchInput.trim();
  const [_batchIndex, setBatchIndex] = useState(0);
  const [_disappearEffects, setDisappearEffects] = useState<readonly _NodeDisappearEffect[]>([]);
  // Closing sets only `open` to false and keeps the node, so the panel still has its content while
  // it goes away.
  const [panel, setPanel] = useState<{ node: SimNode | null; open: boolean }>({ node: null, open: false });
  const [game, setGame] = useState<OpenGame | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [resetPending, setResetPending] = useState(false);
  const [measure, size] = useMeasuredSize();

  const batchQuery = usePaginatedGroups(new VocabMapBatchParams(library.id, _batchIndex));
  const groupsQuery = useGroups(library.id);
  const stats = useVocabMapStats(library.id);
  const settings = useVocabMapSettings();
  // The query that feeds the map now. The error and loading rules below look at this one only, so
  // a failure of the other does not cover the map.
  const source = _searchText === '' ? batchQuery : groupsQuery;
  const groups = shownGroups(_searchText, batchQuery.data, groupsQuery.data);
  // Groups read before stay on the map when a refresh fails (also while "重试" reads again); the failure
  // alone only when there is nothing to show.
  const refreshError = source.isError && source.data !== undefined ? source.error : null;
  // A first read that failed and is not being retried. While a retry runs this turns false, and
  // the spinner takes the place of the failure.
  const failed = source.isError && source.data === undefined && !source.isFetching;
  // A refetch normally shows the spinner even over existing data. There are two exceptions: after
  // a failed refresh the map stays under its notice, and during a reset without a search the map
  // stays too. Placeholder data counts as loading because it is not yet the answer to the current
  // request.
  const loading = source.data === undefined || source.isPlaceholderData || (source.isFetching && refreshError === null && !(resetPending && _searchText === ''));
  const showMap = !failed && !loading && groups !== undefined && groups.length > 0 && size !== null;

  // What the timers read when they fire: the values of the latest build.
  const latest = useRef({ batchIndex: _batchIndex, searchText: _searchText, batch: batchQuery.data as VocabMapBatch | undefined, panelOpen: panel.open, userId });
  // Runs after each commit and before the browser can fire a timer, so a delayed callback sees the
  // values on screen and not those of the render that started it.
  useLayoutEffect(() => {
    latest.current = { batchIndex: _batchIndex, searchText: _searchText, batch: batchQuery.data, panelOpen: panel.open, userId };
  });

  // The relayout rule at every build of the map area; a fresh layout is fitted before its first step.
  useLayoutEffect(() => {
    // Without a dependency list this runs after each render. It may ask for another render only
    // when `setGroups` reports a new layout; asking every time would loop without end.
    if (!showMap) return;
    const relaidOut = state.graph.setGroups(groups, size);
    // The fit comes after `setGroups`, since the new nodes must exist before the view can be
    // fitted to them.
    if (state.graph.takeFitRequest()) state.graph._fitToViewport(size);
    if (relaidOut) graphChanged();
  });

  const invalidateBatch = (batchIndex: number) =>
    queryClient.invalidateQueries({ queryKey: paginatedGroupsKeys.ofBatch(latest.current.userId, new VocabMapBatchParams(library.id, batchIndex)) });

  // The ref is moved on at once and not left to the next render. If two callers advance before
  // React renders, the second counts from the first one's result, 0 to 1 to 2, instead of asking
  // for batch 1 twice.
  const advanceBatch = () => {
    const next = latest.current.batchIndex + 1;
    latest.current = { ...latest.current, batchIndex: next };
    setBatchIndex(next);
    state.graph.clear();
    graphChanged();
    void invalidateBatch(next);
    snackBar.show(MAP_MESSAGES.nextBatch, snackOptions(SNACK_MS.nextBatch));
  };

  // A batch that arrives empty while more follow is passed over, whatever the graph still holds of it.
  const arrivedBatch = batchQuery.isPlaceholderData || batchQuery.isFetching ? undefined : batchQuery.data;
  useEffect(() => {
    // `arrivedBatch` is undefined during a fetch or with placeholder data, so only a finished read
    // can cause a skip. Several empty batches in a row are passed one by one as each arrives.
    if (arrivedBatch && skipsEmptyBatch(_searchText, arrivedBatch)) advanceBatch();
    // Only the arrival of a batch (or the end of a search) is a reason to look.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [arrivedBatch, _searchText]);

  // Called from a timer, so it takes the search text and the batch from `latest`; the values
  // closed over may be several renders old.
  const _checkBatchAdvance = () => {
    const { searchText, batch } = latest.current;
    const advance = batchAdvanceAfterRemoval(searchText, state.graph.nodes.length, batch);
    if (advance === 'next') advanceBatch();
    else if (advance === 'allDone') snackBar.show(MAP_MESSAGES.allDone, snackOptions(SNACK_MS.allDone));
  };

  const _triggerNodeDisappear = (node: SimNode) => {
    // The layout may have replaced its nodes since this one was tapped, so the graph's own node
    // gives the current place. The passed node is the fallback when the graph no longer has it.
    const current = state.graph.nodeByKey(node.id) ?? node;
    const position = state.graph._worldToScreen(current);
    const style = categoryStyle(node.categoryKey);
    try {
      void services.read(audioServiceProvider).playEffect(removeSoundUrl());
    } catch (error) {
      // Without a web host there is no sound; the burst still plays.
      console.warn(`Error playing effect audio: ${String(error)}`);
    }
    const effect: _NodeDisappearEffect = { id: nextEffectId++, position, colors: [style.light, style.main] };
    setDisappearEffects((list) => [...list, effect]);
    // The burst is removed by this timer or by its own `onDone`, whichever comes first. Removal
    // filters by id, so the second one finds nothing to do.
    state.timers.after(BURST_MS, () => removeEffect(effect.id));
    state.timers.after(NODE_REMOVAL_MS, () => {
      // The node must be gone before the check, which counts the nodes left: with the last node
      // still in the graph, the batch would not look finished.
      state.graph.removeNode(node.id);
      graphChanged();
      _checkBatchAdvance();
    });
  };

  const removeEffect = (id: number) => {
    if (state.isOpen) setDisappearEffects((list) => list.filter((effect) => effect.id !== id));
  };

  const _showNodePanel = (node: SimNode) => setPanel({ node, open: true });
  const closePanel = () => setPanel((old) => ({ ...old, open: false }));

  // The completion records are read again (and the batch with them): the group study page's games write
  // them too, and a reset must show what they say now.
  const reloadRecords = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: vocabMapProgressKeys.ofLibrary(latest.current.userId, library.id) }),
      invalidateBatch(latest.current.batchIndex),
      queryClient.invalidateQueries({ queryKey: vocabMapStatsKeys.ofLibrary(latest.current.userId, library.id) }),
    ]);

  const _onEnterGroupStudy = (node: SimNode) => {
    closePanel();
    // The promise settles when the learner comes back from the study page, which makes this the
    // moment to read the records again.
    void navigator.push(routes.groupStudy({ library, group: node.group })).then(() => {
      if (state.isOpen) void reloadRecords();
    });
  };

  // Goes from a tap to an open sheet in steps: sign-in, words, games that cannot be made, sheet.
  // Each step can end it early, and a failure to load the words leaves the panel as it was.
  const openGame = async (node: SimNode, type: GameType) => {
    // The user is read at the tap and not from the render, so a sign-in or sign-out just before it
    // counts.
    if (!services.read(authStateProvider).currentUser) {
      closePanel();
      void navigator.push(routes.login());
      return;
    }
    let words: WordModel[];
    try {
      words = await services.read(groupServiceProvider).getWordsInGroup(node.group);
    } catch (error) {
      console.debug(`Failed to load the words of ${node.id}: ${String(error)}`);
      return;
    }
    // A game these words cannot make counts as completed at once; the sheet still says why.
    const unplayable = unplayableGames(words, node.group.wordCount);
    // The empty map means no mistakes. A group without words has both games unplayable, so the tap
    // finishes it and no sheet opens. If only the cloze game is impossible and matching is still
    // to be played, the result is false and the sheet opens with its explanation.
    if (unplayable.includes(type) && (await _onGameCompleted(node, type, new Map(), { words, alsoCompleted: unplayable }))) return;
    if (state.isOpen) setGame({ type, node, words, unplayable });
  };
  const _onPlayMatching = (node: SimNode) => void openGame(node, 'matching');
  const _onPlayCloze = (node: SimNode) => void openGame(node, 'cloze');

  /** Records a finished game (and the games its words cannot make); true when the group is now finished. */
  const _onGameCompleted = async (
    node: SimNode,
    type: GameType,
    mistakes: ReadonlyMap<string, number>,
    played: { readonly words: readonly WordModel[]; readonly alsoCompleted: readonly GameType[] },
  ): Promise<boolean> => {
    // Declared outside the `try` so that the steps below run only with a result, and an error in
    // them is not logged as a failed write.
    let result: Awaited<ReturnType<VocabMapGameRecorder['recordGameCompleted']>>;
    try {
      result = await recorder.recordGameCompleted(node.group, type, mistakes, played);
    } catch (error) {
      // A failed write leaves the node on the map; the learner is not told.
      console.warn(`Failed to record the game result in vocab map: ${String(error)}`);
      return false;
    }
    // Without a result there is no record to judge, so the group counts as unfinished and the node
    // stays.
    if (!result) return false;
    // Read from the stored record, which also holds games finished earlier: completing cloze now
    // finishes the group when matching was already done.
    const finished = result.record.matchingCompleted && result.record.clozeCompleted;
    if (finished && state.isOpen) {
      if (latest.current.panelOpen) setGame(null);
      _triggerNodeDisappear(node);
    }
    // Started after the local record is written, and the answer does not wait for it, so a slow
    // network does not hold up the map.
    result.startSync();
    return finished;
  };

  // A wrong answer is recorded in the background, and a failure is only logged, so the game is not
  // interrupted.
  const _onWordWrong = (type: GameType, word: WordModel) => void recorder.recordWordWrong(type, word).catch((error) => console.debug(`Failed to record a wrong answer: ${String(error)}`));

  // The groups and the completion records (the batch follows both) are read again, whichever failed.
  const retryRead = () =>
    void Promise.all([
      queryClient.invalidateQueries({ queryKey: groupKeys.ofLibrary(library.id) }),
      queryClient.invalidateQueries({ queryKey: vocabMapProgressKeys.ofLibrary(latest.current.userId, library.id) }),
    ]);

  // The pending flag goes up together with the reload, so the refetch does not replace the map
  // with a spinner. Clearing the graph and asking for a render makes the layout effect lay out the
  // groups at hand again; the records that arrive later can then drop finished ones. `finally`
  // lowers the flag after a failure too.
  const reset = () => {
    setResetPending(true);
    void reloadRecords().finally(() => {
      if (state.isOpen) setResetPending(false);
    });
    state.graph.clear();
    graphChanged();
  };

  const confirmSettings = async (value: number) => {
    try {
      await settings.service.setGroupsPerCategory(value);
    } catch (error) {
      // The value holds for this run even when it could not be stored.
      console.debug(`Failed to store the groups per category: ${String(error)}`);
    }
    // The page may have been left while the value was being stored.
    if (!state.isOpen) return;
    // Another group count cuts the batches at other places, so the old index would point to
    // different groups. Starting again at 0, in the ref as well as in the state, keeps later
    // advances right.
    latest.current = { ...latest.current, batchIndex: 0 };
    setBatchIndex(0);
    state.graph.clear();
    graphChanged();
    void invalidateBatch(0);
    setSettingsOpen(false);
  };

  // Highlights and chips come from the nodes in the graph, not from the queried groups, so they
  // change only when a graph change is followed by a render.
  const highlightedIds = highlightedIdsFor(state.graph.nodes, _searchText);
  const chips = visibleCategoryKeys(state.graph.nodes);
  const counts = stats.data ?? { daily: 0, total: 0 };

  // The order of the checks decides what is shown: failure, spinner, empty text, nothing until the
  // size is known, then the map. Testing for empty groups first would show the empty text during a
  // first read.
  const body: ReactNode = (() => {
    if (failed) {
      return (
        <CentredBox color={MAP_COLORS.error}>
          <LoadFailure prefix={MAP_MESSAGES.loadFailedPrefix} error={source.error} onRetry={retryRead} />
        </CentredBox>
      );
    }
    if (loading) {
      return (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="加载中" sx={{ color: MAP_COLORS.accent }} />
        </Box>
      );
    }
    // An empty list means two things: a search without a hit, which quotes the text, or a library
    // with no groups left to show.
    if (!groups || groups.length === 0) return <CentredText color={MAP_COLORS.grey}>{_searchText !== '' ? MAP_MESSAGES.noMatch(_searchText) : MAP_MESSAGES.noGroups}</CentredText>;
    // The box around the body is rendered in any case, so it gets measured and the map follows in
    // a later render.
    if (!size) return null;
    return (
      <VocabMapCanvas
        state={state}
        size={size}
        nodes={state.graph.nodes}
        categoryFilter={_categoryFilter}
        highlightedIds={highlightedIds}
        onNodeTap={(node) => state.onNodeTap(node, _showNodePanel)}
      />
    );
  })();

  // The bursts are drawn beside the body and not inside it, so one that is playing survives when
  // the body changes to the spinner or the empty text.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: MAP_COLORS.page }}>
      <VocabMapAppBar title={library.title} daily={counts.daily} total={counts.total} onSettings={() => setSettingsOpen(true)} onReset={reset} />
      <VocabMapSearchBar
        value={searchInput}
        onChange={setSearchInput}
        chips={chips}
        selected={_categoryFilter}
        onChip={(key) => setCategoryFilter((old) => (old === key ? null : key))}
      />
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {body}
        {refreshError !== null && (
          // Over the map, so that the map keeps its size and its layout.
          <Box sx={{ position: 'absolute', top: 8, left: 12, right: 12, zIndex: 1 }}>
            <RefreshFailureNotice prefix={MAP_MESSAGES.loadFailedPrefix} error={refreshError} onRetry={retryRead} />
          </Box>
        )}
        {size &&
          _disappearEffects.map((effect) => (
            <NodeDisappearEffect key={effect.id} state={state} size={size} position={effect.position} colors={effect.colors} onDone={() => removeEffect(effect.id)} />
          ))}
      </Box>
      <VocabMapNodePanel
        node={panel.node}
        open={panel.open}
        libraryId={library.id}
        onClose={closePanel}
        onEnterGroupStudy={_onEnterGroupStudy}
        onPlayMatching={_onPlayMatching}
        onPlayCloze={_onPlayCloze}
      />
      <GameSheet open={game !== null} onClose={() => setGame(null)}>
        {game && <GameView game={game} onComplete={(mistakes) => void _onGameCompleted(game.node, game.type, mistakes, { words: game.words, alsoCompleted: game.unplayable })} onWrong={(word) => _onWordWrong(game.type, word)} />}
      </GameSheet>
      <VocabMapSettingsDialog open={settingsOpen} groupsPerCategory={settings.groupsPerCategory} onCancel={() => setSettingsOpen(false)} onConfirm={(value) => void confirmSettings(value)} />
    </Box>
  );
}

function GameView({ game, onComplete, onWrong }: { game: OpenGame; onComplete(mistakes: ReadonlyMap<string, number>): void; onWrong(word: WordModel): void }) {
  const props = {
    title: game.node.group.cigen,
    words: game.words,
    language: 'zh',
    // The count and the wrong total are dropped; the mistakes per word are all the recorder is
    // given from the game's report.
    onComplete: (_count: number, _wrongTotal: number, mistakes: ReadonlyMap<string, number>) => onComplete(mistakes),
    onWrong,
  };
  return game.type === 'matching' ? <MatchingGame {...props} /> : <SentenceClozeGame {...props} />;
}
