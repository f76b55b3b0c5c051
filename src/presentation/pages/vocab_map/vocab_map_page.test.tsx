// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { LibraryModel } from '../../../data/models/library_model.ts';
import { UserVocabMapProgressModel } from '../../../data/models/user_vocab_map_progress_model.ts';
import { WordModel } from '../../../data/models/word_model.ts';
import { studyPlanRepositoryProvider } from '../../../data/repositories/study_plan_repository.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences.ts';
import { audioServiceProvider, type AudioService } from '../../../services/audio_service.ts';
import { GroupInfo } from '../../../services/group_info.ts';
import { groupServiceProvider } from '../../../services/group_service.ts';
import { openStateHarness, type StateHarness } from '../../providers/provider_testing.ts';
import { syncServiceProvider } from '../../providers/sync_providers.ts';
import { vocabMapSettingsProvider, VocabMapSettingsService } from '../../providers/vocab_map_providers.ts';
import { renderNavigator } from '../catalogue/group_list_testing.tsx';
import type { GameProps } from '../study_templates/games/game_types.ts';
import type { FrameClock } from '../../widgets/force_graph/frame_loop.ts';
import { VocabMapPage } from './vocab_map_page.tsx';
import { SqliteException } from '../../../core/database/database_errors.ts';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';
import { groupKeys, wordsInGroupKeys } from '../../providers/group_providers.ts';

// The games report what their buttons say: a miss of the first word, or completion with one mistake on it.
function fakeGame(name: string) {
  // For words a and b, the completion button reports a count of 2, a wrong total of 1 and the map
  // a → 1, b → 0. The tests' arithmetic on wrong counts rests on this.
  return function FakeGame({ words, onComplete, onWrong }: GameProps) {
    return (
      <div>
        <button onClick={() => onWrong(words[0]!)}>{`${name} 答错`}</button>
        <button onClick={() => onComplete(words.length, 1, new Map(words.map((w, i) => [w.id, i === 0 ? 1 : 0])))}>{`${name} 完成`}</button>
      </div>
    );
  };
}
// A stand-in group study page: what it shows is its own business.
vi.mock('../study/group_study_page.tsx', () => ({ GroupStudyPage: ({ group: g }: { group: GroupInfo }) => <div>{`分组学习 ${g.cigen}`}</div> }));
// Vitest moves these mocks above the imports, so the factories can run before the constants of
// this module exist. `fakeGame` has to stay a function declaration, which is hoisted; as a `const`
// it could not be read yet.
vi.mock('../study_templates/games/matching_game.tsx', () => ({ MatchingGame: fakeGame('连连看') }));
vi.mock('../study_templates/games/sentence_cloze_game.tsx', () => ({ SentenceClozeGame: fakeGame('例句填空') }));

/**
 * One library id is shared by the groups, the words and the stored records, so a record written by
 * a test is found by the page.
 */
const LIB = 'lib1';
const library = new LibraryModel({ id: LIB, title: '核心词汇' });
/**
 * The key joins mark and root, so 'root_word' and 'spect' give 'root_word|spect'. The default
 * count of 2 agrees with the two words of `wordsOf`; a test that returns no words chooses between
 * a count of 0 (really empty) and 2 (words that should be there).
 */
const group = (mark: string, cigen: string, wordCount = 2) => new GroupInfo({ libraryId: LIB, key: `${mark}|${cigen}`, mark, cigen, moban: '', wordCount, hasLocalWords: true });
/**
 * For 'spect' this gives 'inspection', with phonetics and a sentence, and 'specter', with neither.
 * The single sentence is what makes the cloze game playable, and both words contain the root, so
 * the panel marks it twice.
 */
const wordsOf = (g: GroupInfo) => [
  new WordModel({ id: `${g.cigen}-1`, libraryId: LIB, word: `in${g.cigen}ion`, ciyi: '词义一', yinbiao: '/x/', sentence: `An in${g.cigen}ion.` }),
  new WordModel({ id: `${g.cigen}-2`, libraryId: LIB, word: `${g.cigen}er`, ciyi: '词义二' }),
];

// Twenty times faster than the wall clock, frames every 2 ms.
const SPEED = 20;
/**
 * Reading the time and waiting must be scaled by the same factor: `now` runs 20 times faster, so a
 * timeout is divided by 20. A 2000 ms wait ends after 100 ms on the wall and still measures as
 * about 2000 ms on this clock.
 */
const fastClock: FrameClock = {
  now: () => performance.now() * SPEED,
  // 2 ms on the wall are 40 ms on this clock, so animations advance in coarse steps. The callback
  // gets no timestamp from a timeout; the time has to come from `now`.
  requestFrame: (callback) => window.setTimeout(callback, 2),
  cancelFrame: (handle) => window.clearTimeout(handle),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms / SPEED),
  clearTimeout: (handle) => window.clearTimeout(handle),
};

/**
 * What a test may vary before the page opens. `finished` groups are stored with both games
 * completed, and `failing` is kept by reference, so a test can switch failures on and off while
 * the page is showing.
 */
interface Setup {
  groups: GroupInfo[];
  signedIn?: boolean;
  perCategory?: number;
  finished?: GroupInfo[];
  words?: (g: GroupInfo) => WordModel[];
  /** Reads that fail while set. */
  failing?: { groups: boolean; words: boolean };
}

/**
 * A function rather than a shared value, so a new error is made for each rejected read. The page
 * is expected to show it as `ERROR_TEXTS.localData`.
 */
const unreadable = () => new SqliteException('database disk image is malformed', 11);

/**
 * Opens the map over fake services and a local store. The order matters: the setting, the sign-in
 * and the finished records are all in place before the first render, so the first batch is already
 * cut and filtered by them.
 */
async function showMap({ groups, signedIn = false, perCategory = 20, finished = [], words = wordsOf, failing = { groups: false, words: false } }: Setup) {
  const audio = { playWord: vi.fn(async () => {}), playEffect: vi.fn(async () => {}) };
  const settings = new VocabMapSettingsService(new MemoryPreferences());
  // Stored before the page mounts, because this value decides where one batch ends and the next
  // begins.
  await settings.setGroupsPerCategory(perCategory);
  const harness: StateHarness = await openStateHarness([
    syncServiceProvider.overrideWith({ sync: async () => {} } as never),
    {
      entry: groupServiceProvider,
      value: {
        // The flag is looked at on each call, not once at set-up, so flipping `failing.groups`
        // affects the next read and a retry after clearing it succeeds.
        getGroups: async () => (failing.groups ? Promise.reject(unreadable()) : groups),
        getWordsInGroup: async (g: GroupInfo) => (failing.words ? Promise.reject(unreadable()) : words(g)),
      } as never,
    },
    { entry: studyPlanRepositoryProvider, value: { getStudyPlans: async () => [] } as never },
    { entry: audioServiceProvider, value: audio as unknown as AudioService },
    { entry: vocabMapSettingsProvider, value: settings },
  ]);
  // The same id 'u1' is used for the records below and in the tests; another id here would leave
  // those records belonging to someone else.
  if (signedIn) await harness.signIn('u1');
  // The record id is built from user, library and group key, just as in the tests that later
  // finish a group behind the page's back.
  for (const g of finished) {
    await harness.local.saveVocabMapProgress(
      new UserVocabMapProgressModel({ id: UserVocabMapProgressModel.buildId('u1', LIB, g.key), userId: 'u1', libraryId: LIB, groupKey: g.key, matchingCompleted: true, clozeCompleted: true, completedAt: Date.now() }),
    );
  }
  // The group list lies under the map, so the navigator holds two routes once the map is pushed. A
  // test that expects a further page counts three.
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <div>分组列表</div>) });
  // The push is not awaited, because its promise is settled by the return from the page, not by
  // its opening. It happens before rendering, so the map is on top from the first render.
  void navigator.push(new MaterialPageRoute({ pageName: 'VocabMapPage', builder: () => <VocabMapPage library={library} clock={fastClock} /> }));
  renderNavigator(harness, navigator);
  return { harness, navigator, audio, settings };
}

/**
 * Reads the overlay buttons in document order, which the tests compare as the order of the nodes.
 * The `queryAll` form gives an empty list instead of throwing, so an empty map can be asserted
 * too.
 */
const nodeLabels = () => screen.queryAllByTestId('vocab-map-node').map((b) => b.getAttribute('aria-label'));

/**
 * Waits for the node first, since the batch and the layout arrive after the first render, then
 * clicks its button and returns the panel region named after the group.
 */
async function openPanel(label: string) {
  await waitFor(() => expect(nodeLabels()).toContain(label));
  fireEvent.click(screen.getAllByTestId('vocab-map-node').find((b) => b.getAttribute('aria-label') === label)!);
  return screen.findByRole('region', { name: `${label} 分组` });
}

// Supplies the base URL from which the address of the removal sound is built; the test that
// finishes both games checks the joined result.
beforeAll(() => AppConfig.load('API_BASE_URL=http://127.0.0.1:9'));

beforeEach(() => {
  // jsdom does not draw on a canvas, so the page gets no context here. The tests work through the
  // node buttons and the text, not through pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// The page is unmounted before the mocks are restored, so whatever runs during unmounting still
// meets the mocked canvas. The next `beforeEach` installs the spy again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('VocabMapPage', () => {
  it('shows the batch with its chips and counter, and a node panel with the group\'s words', async () => {
    const { audio } = await showMap({ groups: [group('root_word', 'spect'), group('theme', 'city'), group('root_word', 'port')] });
    // The two roots stand together before the theme group, although 'city' was given between them.
    await waitFor(() => expect(nodeLabels()).toEqual(['spect', 'port', 'city']));
    expect(screen.getByText('核心词汇 · 词汇地图')).toBeTruthy();
    expect(screen.getByTestId('vocab-map-counter').textContent).toBe('今日 0 · 累计 0');
    const chips = within(screen.getByRole('toolbar', { name: '分类筛选' })).getAllByRole('button');
    // Three nodes but two chips: a category gets one chip however many of its groups are on the
    // map.
    expect(chips.map((c) => c.textContent)).toEqual(['🌳 词根组', expect.stringContaining('场景主题')]);
    fireEvent.click(chips[0]!);
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('true');

    const panel = await openPanel('spect');
    // One marked root in 'inspection' and one in 'specter' make the two matches.
    expect(await within(panel).findAllByText('spect', { selector: 'span span' })).toHaveLength(2);
    // `getByText` collapses runs of spaces before it compares, so the query has one space while
    // `textContent` shows the two that are really there.
    expect(within(panel).getByText('/x/ 词义一').textContent).toBe('/x/  词义一');
    fireEvent.click(within(panel).getByRole('button', { name: '朗读 inspection' }));
    expect(audio.playWord).toHaveBeenCalledWith('inspection');
    expect(within(panel).getByText('2 词')).toBeTruthy();

    // Entering the study page has two effects to check: the new page appears and the panel closes,
    // so the panel is not found open on return.
    fireEvent.click(within(panel).getByRole('button', { name: '进入分组学习' }));
    await screen.findByText('分组学习 spect');
    await waitFor(() => expect(screen.queryByRole('region', { name: 'spect 分组' })).toBeNull());
  });

  it('sends a guest who opens a game to the login page, with the panel closed', async () => {
    const { navigator } = await showMap({ groups: [group('root_word', 'spect')] });
    const panel = await openPanel('spect');
    fireEvent.click(within(panel).getByRole('button', { name: '连连看' }));
    // The three routes are the group list, the map and the login page pushed by the tap.
    await waitFor(() => expect(navigator.routes).toHaveLength(3));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'spect 分组' })).toBeNull());
  });

  it('marks one finished game done; finishing the other removes the node with its sound and shows the end message', async () => {
    const { harness, audio } = await showMap({ groups: [group('root_word', 'spect'), group('root_word', 'port')], signedIn: true, perCategory: 5 });
    let panel = await openPanel('spect');
    fireEvent.click(within(panel).getByRole('button', { name: '连连看' }));
    // The miss is recorded on its own, before the game is completed, and so adds to the count
    // checked below.
    fireEvent.click(await screen.findByRole('button', { name: '连连看 答错' }));
    fireEvent.click(screen.getByRole('button', { name: '连连看 完成' }));
    // The game's sheet stays open over the panel, which follows the stored record underneath.
    panel = await screen.findByRole('region', { name: 'spect 分组', hidden: true });
    await within(panel).findByRole('button', { name: '连连看 已完成', hidden: true });
    // One of the two games is done, which is not enough to remove the node.
    expect(nodeLabels()).toEqual(['spect', 'port']);
    // One from the single miss and one from the completion map, 1 + 1 = 2.
    expect((await harness.local.getProgress('u1', LIB, 'spect-1'))?.wrongCount).toBe(2);

    // `hidden: true` is needed because the open sheet hides the page behind it from accessibility
    // queries; without it the button would not be found.
    fireEvent.click(within(panel).getByRole('button', { name: '例句填空', hidden: true }));
    fireEvent.click(await screen.findByRole('button', { name: '例句填空 完成' }));
    // Finishing the second game closes the sheet by itself, with no tap on a close button.
    await waitFor(() => expect(screen.queryByRole('button', { name: '例句填空 完成' })).toBeNull());
    expect(audio.playEffect).toHaveBeenCalledWith('http://127.0.0.1:9/audio/sound_remove.mp3');
    // The node outlives the completion by the removal delay, so its disappearance is waited for
    // rather than checked at once.
    await waitFor(() => expect(nodeLabels()).toEqual(['port']));
    await waitFor(() => expect(screen.getByTestId('vocab-map-counter').textContent).toBe('今日 1 · 累计 1'));
    // 'port' is still on the map, so the end message would be wrong here.
    expect(screen.queryByText('🎉 本词库所有可见节点已通关')).toBeNull();
  });

  // With one group there is no next batch, so removing its node has to lead to the end message and
  // not to the next-batch one.
  it('finishing the last node of the last batch shows the end message and no groups', async () => {
    await showMap({ groups: [group('root_word', 'spect')], signedIn: true });
    const panel = await openPanel('spect');
    fireEvent.click(within(panel).getByRole('button', { name: '连连看' }));
    fireEvent.click(await screen.findByRole('button', { name: '连连看 完成' }));
    await within(panel).findByRole('button', { name: '连连看 已完成', hidden: true });
    fireEvent.click(within(panel).getByRole('button', { name: '例句填空', hidden: true }));
    fireEvent.click(await screen.findByRole('button', { name: '例句填空 完成' }));
    await screen.findByText('🎉 本词库所有可见节点已通关');
    // On the map's dark ground, not the default info colour.
    expect(getComputedStyle(screen.getByText('🎉 本词库所有可见节点已通关').closest('.MuiAlert-root')!).backgroundColor).toBe('rgb(31, 41, 55)');
    // The batch read again leaves out the finished group, so the list is empty and the empty text
    // takes the place of the map.
    await screen.findByText('暂无分组数据');
  });

  // Both ways back to fresh data go through the same reload of the records, so they share one test
  // body and differ in what triggers it.
  it.each([
    ['on return from the group study page', 'return'],
    ['on "重置视图"', 'reset'],
  ] as const)('reads the completion records again %s, dropping a group finished elsewhere', async (_name, how) => {
    const [spect, port] = [group('root_word', 'spect'), group('root_word', 'port')];
    const { harness, navigator } = await showMap({ groups: [spect, port], signedIn: true });
    await waitFor(() => expect(nodeLabels()).toEqual(['spect', 'port']));
    if (how === 'return') {
      fireEvent.click(within(await openPanel('spect')).getByRole('button', { name: '进入分组学习' }));
      await screen.findByText('分组学习 spect');
    }
    // Both games finished on the group study page, which writes the same records.
    await harness.local.saveVocabMapProgress(
      new UserVocabMapProgressModel({ id: UserVocabMapProgressModel.buildId('u1', LIB, spect.key), userId: 'u1', libraryId: LIB, groupKey: spect.key, matchingCompleted: true, clozeCompleted: true, completedAt: Date.now() }),
    );
    // Popping the route settles the promise of the page's push, and that is what starts the
    // reload.
    if (how === 'return') navigator.pop();
    else fireEvent.click(screen.getByRole('button', { name: '重置视图' }));
    await waitFor(() => expect(nodeLabels()).toEqual(['port']));
    await waitFor(() => expect(screen.getByTestId('vocab-map-counter').textContent).toBe('今日 1 · 累计 1'));
  });

  it.each([
    ['on return from the group study page', 'return'],
    ['on "重置视图"', 'reset'],
  ] as const)('moves to the next batch %s when the batch\'s last group was finished there', async (_name, how) => {
    // At 5 per category these six roots make two batches, a1 to a5 and then a6. With the first
    // four finished, a5 is alone on the map.
    const roots = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((c) => group('root_word', c));
    const { harness, navigator } = await showMap({ groups: roots, signedIn: true, perCategory: 5, finished: roots.slice(0, 4) });
    await waitFor(() => expect(nodeLabels()).toEqual(['a5']));
    if (how === 'return') {
      fireEvent.click(within(await openPanel('a5')).getByRole('button', { name: '进入分组学习' }));
      await screen.findByText('分组学习 a5');
    }
    // Written straight to the store, so the page has had no event about it and can learn of it
    // only by reading again.
    await harness.local.saveVocabMapProgress(
      new UserVocabMapProgressModel({ id: UserVocabMapProgressModel.buildId('u1', LIB, roots[4]!.key), userId: 'u1', libraryId: LIB, groupKey: roots[4]!.key, matchingCompleted: true, clozeCompleted: true, completedAt: Date.now() }),
    );
    if (how === 'return') navigator.pop();
    else fireEvent.click(screen.getByRole('button', { name: '重置视图' }));
    await screen.findByText('本批节点已全部完成，已加载下一批');
    await waitFor(() => expect(nodeLabels()).toEqual(['a6']));
    // The empty first batch is passed over, so its emptiness must not be left on screen as a
    // missing-data text.
    expect(screen.queryByText('暂无分组数据')).toBeNull();
  });

  // No node is removed in this case, so the check made after a removal does not run; the arrival
  // of an empty batch has to cause the advance.
  it('passes over a batch whose groups were all finished before, with the next-batch message', async () => {
    const roots = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((c) => group('root_word', c));
    await showMap({ groups: roots, signedIn: true, perCategory: 5, finished: roots.slice(0, 5) });
    await screen.findByText('本批节点已全部完成，已加载下一批');
    await waitFor(() => expect(nodeLabels()).toEqual(['a6']));
  });

  it('searches every group by root text or mark and tells when nothing matches', async () => {
    await showMap({ groups: [group('root_word', 'spect'), group('prefix', 'pre'), group('theme', 'city')], perCategory: 5 });
    await waitFor(() => expect(nodeLabels()).toHaveLength(3));
    const search = screen.getByRole('textbox', { name: '搜索词根/词缀/中心词' });
    // The spaces test the trimming. 'prefix' is not part of the root 'pre', so the hit must come
    // from the group's mark.
    fireEvent.change(search, { target: { value: ' prefix ' } });
    await waitFor(() => expect(nodeLabels()).toEqual(['pre']));
    fireEvent.change(search, { target: { value: 'zzz' } });
    // The message quotes the search text; clearing the search afterwards brings back the three
    // groups of the batch.
    await screen.findByText('未找到匹配「zzz」的分组');
    fireEvent.click(screen.getByRole('button', { name: '清除搜索' }));
    await waitFor(() => expect(nodeLabels()).toHaveLength(3));
  });

  it('stores a new groups-per-category value from the settings dialog and returns to the first batch', async () => {
    // The numbers are padded, r00 to r11, so text order and number order agree. Twelve roots are
    // more than either setting shows at once.
    const roots = Array.from({ length: 12 }, (_, i) => group('root_word', `r${String(i).padStart(2, '0')}`));
    const { settings } = await showMap({ groups: roots, perCategory: 10 });
    await waitFor(() => expect(nodeLabels()).toHaveLength(10));
    fireEvent.click(screen.getByRole('button', { name: '显示设置' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('10 组')).toBeTruthy();
    expect(within(dialog).getByText('地图最多显示约 60 个节点')).toBeTruthy();
    const slider = within(dialog).getByRole('slider');
    // One key press is one step of 5, from 10 to 5.
    fireEvent.keyDown(slider, { key: 'ArrowLeft' });
    expect(within(dialog).getByText('5 组')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog's value reaches the service on confirming; the node count then shows that the
    // page cut its batches again.
    expect(settings.groupsPerCategory).toBe(5);
    await waitFor(() => expect(nodeLabels()).toHaveLength(5));
  });

  // In the first case the matching game is still open to play and the cloze game already counts as
  // done; in the second, with a count of 0 and no words, both count as done.
  it.each([
    ['no word has an example sentence', group('root_word', 'spect'), (g: GroupInfo) => wordsOf(g).map((w) => w.copyWith({ sentence: '' })), ['连连看', '例句填空 已完成']],
    ['the group has no words', group('root_word', 'spect', 0), () => [], ['连连看 已完成', '例句填空 已完成']],
  ])('counts a game that cannot be played as done when %s, so the group can be finished', async (_case, g, words, buttons) => {
    // Compared by key, so 'port' keeps its ordinary words and stays on the map as the node that
    // must remain.
    const { harness } = await showMap({ groups: [g, group('root_word', 'port')], signedIn: true, words: (shown) => (shown.key === g.key ? words(shown) : wordsOf(shown)) });
    const panel = await openPanel('spect');
    // The two game buttons are the last ones in the panel. They are read inside `waitFor`, as
    // their labels depend on words that load later.
    const gameButtons = () => within(panel).getAllByRole('button').slice(-2).map((b) => b.getAttribute('aria-label'));
    await waitFor(() => expect(gameButtons()).toEqual(buttons));
    // Still tappable: the matching game when there is one, else a tap finishes the group at once.
    fireEvent.click(within(panel).getByRole('button', { name: buttons[0] }));
    // With no words the tap has already finished the group, so there is no game to complete and
    // this step is skipped.
    if (buttons[0] === '连连看') fireEvent.click(await screen.findByRole('button', { name: '连连看 完成' }));
    await waitFor(() => expect(nodeLabels()).toEqual(['port']));
    // Both flags are stored, including the one for a game that was not played.
    expect(await harness.local.getVocabMapProgressByGroupKey('u1', LIB, g.key)).toMatchObject({ matchingCompleted: true, clozeCompleted: true });
  });

  // The group says 2 words but none arrive. That counts as a loading problem and not as an empty
  // group, so neither game may be marked as done; otherwise a tap could finish a group nobody has
  // studied.
  it('leaves both games to play when a group\'s words fail to load empty', async () => {
    await showMap({ groups: [group('root_word', 'spect')], signedIn: true, words: () => [] });
    const panel = await openPanel('spect');
    await within(panel).findByRole('list', { name: '分组单词' });
    expect(within(panel).getAllByRole('button').slice(-2).map((b) => b.getAttribute('aria-label'))).toEqual(['连连看', '例句填空']);
  });

  describe('when a read fails', () => {
    // `textContent` runs the prefix, the error text and the button's label together, which is why
    // "重试" ends the string.
    const FAILED = `加载失败: ${ERROR_TEXTS.localData}重试`;

    // The map is fed by the batch query without a search and by the query of all groups with one,
    // so both sources need the check. 'sp' matches both roots, which keeps the expected nodes the
    // same.
    it.each([
      ['the batch', ''],
      ['a search', 'sp'],
    ])('keeps the map when a refresh of %s fails, under a short notice whose "重试" reads again', async (_name, searchText) => {
      const failing = { groups: false, words: false };
      const { harness } = await showMap({ groups: [group('root_word', 'spect'), group('root_word', 'sport')], failing });
      await waitFor(() => expect(nodeLabels()).toEqual(['spect', 'sport']));
      if (searchText !== '') {
        fireEvent.change(screen.getByRole('textbox', { name: '搜索词根/词缀/中心词' }), { target: { value: searchText } });
        await waitFor(() => expect(nodeLabels()).toEqual(['spect', 'sport']));
      }
      failing.groups = true;
      // The flag is set before the refresh, so the read that follows fails while the data of the
      // first read is still in the cache.
      await act(() => harness.client.invalidateQueries({ queryKey: groupKeys.ofLibrary(LIB) }));
      const notice = await screen.findByTestId('refresh-failure');
      expect(notice.textContent).toBe(FAILED);
      expect(nodeLabels()).toEqual(['spect', 'sport']);
      // The alert belongs to the failure shown in place of the map; here the map stays, so only
      // the notice may appear.
      expect(screen.queryByRole('alert')).toBeNull();
      // Cleared before the tap, so the read started by "重试" is the one that succeeds.
      failing.groups = false;
      fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(screen.queryByTestId('refresh-failure')).toBeNull());
      expect(nodeLabels()).toEqual(['spect', 'sport']);
    });

    it('shows a first read that failed in place of the map, and "重试" reads again', async () => {
      // Failing from the start, so there is no earlier data to keep, unlike in the refresh test.
      const failing = { groups: true, words: false };
      await showMap({ groups: [group('root_word', 'spect')], failing });
      const failure = await screen.findByRole('alert');
      expect(failure.textContent).toBe(FAILED);
      expect(nodeLabels()).toEqual([]);
      failing.groups = false;
      fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(nodeLabels()).toEqual(['spect']));
      expect(screen.queryByRole('alert')).toBeNull();
    });

    it('keeps the panel\'s words when their refresh fails, with the notice; a first read that failed shows the failure', async () => {
      const failing = { groups: false, words: false };
      const spect = group('root_word', 'spect');
      const { harness } = await showMap({ groups: [spect, group('root_word', 'port')], failing });
      let panel = await openPanel('spect');
      await within(panel).findByRole('list', { name: '分组单词' });
      failing.words = true;
      // Only the words of 'spect' are marked stale; the groups are not read again and the map is
      // left out of this failure.
      await act(() => harness.client.invalidateQueries({ queryKey: wordsInGroupKeys.ofGroup(spect) }));
      const notice = await within(panel).findByTestId('refresh-failure');
      expect(notice.textContent).toBe(FAILED);
      expect(within(panel).getByRole('button', { name: '朗读 inspection' })).toBeTruthy();
      failing.words = false;
      fireEvent.click(within(notice).getByRole('button', { name: '重试' }));
      await waitFor(() => expect(within(panel).queryByTestId('refresh-failure')).toBeNull());

      // Set before 'port' is opened. Its words have not been read yet, so this is a first read
      // with nothing to fall back on, and the panel shows the alert instead of the notice.
      failing.words = true;
      fireEvent.keyDown(panel, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('region', { name: 'spect 分组' })).toBeNull());
      panel = await openPanel('port');
      const failure = await within(panel).findByRole('alert');
      expect(failure.textContent).toBe(FAILED);
      failing.words = false;
      fireEvent.click(within(failure).getByRole('button', { name: '重试' }));
      // The words of 'port' arriving show that the retry read the group of the open panel.
      await within(panel).findByRole('button', { name: '朗读 inportion' });
    });
  });
});
