// @vitest-environment jsdom
import { createCipheriv, randomBytes } from 'node:crypto';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ApiRequestError } from '../../../core/network/api_request_error.ts';
import { MemoryAudioPlayer } from '../../../platform/audio/memory_audio_player.ts';
import { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { InitialPageRoute, MaterialPageRoute } from '../../../platform/navigation/route.ts';
import type { ActiveAudioInfo} from '../../../services/audio_service.ts';
import { activeAudioProvider, audioPlayerProvider, audioServiceProvider, type AudioService } from '../../../services/audio_service.ts';
import { ServiceScope } from '../../providers/service_scope.ts';
import type { MindMapTemplateProps } from '../study_templates/study_template_types.ts';
import { WordSearchPage, searchApiClient } from './word_search_page.tsx';
import { renderNavigator } from '../../../testing/render_navigator.tsx';
import { ERROR_TEXTS } from '../../../core/utils/error_text.ts';

/**
 * Created through vi.hoisted, which runs ahead of the imports just as the vi.mock calls do, so the
 * array exists by the time a mocked template renders. A render appends one entry, so the last
 * entry holds the newest props and the whole list shows each layout that was ever rendered.
 */
const hosted = vi.hoisted(() => [] as { layout: 'phone' | 'tablet'; props: MindMapTemplateProps }[]);
// Both templates are replaced by stubs that record their props and print the root, so a test reads
// what the page hands over without running a real mind map. The differing test ids tell which
// layout was picked.
vi.mock('../study_templates/mind_map_template.tsx', () => ({
  MindMapTemplate: (props: MindMapTemplateProps) => {
    hosted.push({ layout: 'phone', props });
    return <div data-testid="phone-mind-map">{props.cigen}</div>;
  },
}));
vi.mock('../study_templates/mind_map_tablet_template.tsx', () => ({
  MindMapTabletTemplate: (props: MindMapTemplateProps) => {
    hosted.push({ layout: 'tablet', props });
    return <div data-testid="tablet-mind-map">{props.cigen}</div>;
  },
}));

/**
 * Exactly 32 ASCII characters, so searchKeyBytes keeps the whole text and gets the 32 bytes
 * AES-256 needs. A shorter or non-ASCII text would make the tests with a payload end in the parse
 * error.
 */
const KEY = 'k3y-of-exactly-thirty-two-chars_';

/**
 * The inverse of decipherSearchData: JSON, then AES-256-CBC with Node's default PKCS7 padding,
 * then base64 for both parts. The 16 random bytes match the one-block IV the reader insists on.
 * The result is the response body, so its "data" sits inside the "data" field of the client's
 * response.
 */
function answerOf(payload: unknown) {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'utf8'), iv);
  const encrypted = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]);
  return { data: { iv: iv.toString('base64'), encrypted: encrypted.toString('base64') } };
}

/**
 * Shaped to exercise the reader: the numeric libraryId must come out as '42', the absent mark must
 * fall back to 'other', the two group words spell their library key differently, and the audio
 * prefix carries blanks on both sides.
 */
const RESPECT = {
  libraryTitle: '词根词缀核心词汇',
  word: 'respect',
  yinbiao: 'rɪˈspekt',
  cixing: 'v.',
  ciyi: '尊重；敬重',
  sentence: 'We respect our teachers.',
  groupWords: [
    { id: 'w1', word: 'inspect', libraryId: 'roots' },
    { id: 'w2', word: 'respect', library_id: 'roots' },
  ],
  cigen: 'spect',
  libraryId: 42,
  sentenceAudioPrefix: ' roots_ ',
};
/**
 * Leaves out everything the reader has a fallback for: the tab title becomes 'Dictionary', the
 * sentence an empty text, and groupWords and cigen null, so hasMindMap is false.
 */
const BARE = { word: 'apple', ciyi: '苹果' };

beforeEach(() => {
  // Emptied in place because the stubs above hold this same array.
  hosted.length = 0;
  // A phone unless a test says otherwise.
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 844);
  // The page's key must equal the one answerOf encrypts with.
  AppConfig.load(`API_BASE_URL=http://127.0.0.1:9\nSEARCH_DECRYPTION_KEY=${KEY}`);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  AppConfig.resetForTests();
});

type Answer = { body: unknown } | { error: unknown };

/** The result page pushed over a home page, with the request answered as given (or left open). */
async function showSearch(answer?: Answer, query = 'respect') {
  // The Promise constructor runs its callback at once, so this placeholder is replaced by the real
  // resolver on the next line, before anything can call it.
  let settle: (answer: Answer) => void = () => {};
  const pending = new Promise<Answer>((resolve) => (settle = resolve));
  const client = {
    get: vi.fn(async () => {
      // With an answer given, the request settles straight away; without one it hangs until the
      // returned answer function supplies it, which lets a test look at the loading state.
      const given = answer ?? (await pending);
      if ('error' in given) throw given.error;
      return { status: 200, data: given.body, headers: {} };
    }),
  };
  const audio = { playWord: vi.fn(async () => {}), playSentence: vi.fn(async () => {}) };
  const scope = new ServiceScope([
    searchApiClient.overrideWith(client as never),
    { entry: audioServiceProvider, value: audio as unknown as AudioService },
    { entry: audioPlayerProvider, value: new MemoryAudioPlayer() },
    { entry: activeAudioProvider, value: createStore<ActiveAudioInfo | null>(() => null) },
  ]);
  // The home route lies beneath the result page, so a test can close the result by popping it.
  const navigator = new NavigatorController({ initialRoute: new InitialPageRoute(() => <p>home</p>) });
  renderNavigator({ scope }, navigator);
  const route = new MaterialPageRoute({ pageName: 'WordSearchPage', builder: () => <WordSearchPage query={query} /> });
  // The void drops what push returns, so act does not wait on it.
  await act(async () => void navigator.push(route));
  const settled = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  if (answer) await settled();
  return {
    client,
    audio,
    navigator,
    route,
    answer: async (given: Answer) => {
      await act(async () => settle(given));
      // The wait is skipped when the test closed the page before answering.
      if (route.isActive) await settled();
    },
  };
}

const tabs = () => screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);

describe('WordSearchPage', () => {
  it('shows the spinner until the single request settles, then one tab per version', async () => {
    const { client, answer } = await showSearch();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Search: respect');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await answer({ body: answerOf({ versions: [RESPECT, BARE] }) });
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(client.get).toHaveBeenCalledTimes(1);
    expect(client.get).toHaveBeenCalledWith('/api/mobile/search', { params: { q: 'respect' } });
    // The first version starts selected, and the one without a library title takes the default.
    expect(tabs()).toEqual([
      ['词根词缀核心词汇', 'true'],
      ['Dictionary', 'false'],
    ]);
  });

  it('shows a version’s headword, phonetics, meaning, sentence and mind map, and plays its audio', async () => {
    const { audio } = await showSearch({ body: answerOf({ versions: [RESPECT] }) });
    const panel = within(screen.getByRole('tabpanel'));
    expect(panel.getByRole('heading', { level: 2 }).textContent).toBe('respect');
    expect(panel.getByText('/rɪˈspekt/')).toBeTruthy();
    // The part of speech and the meaning are separate elements of the card, so their texts join
    // without a blank.
    expect(screen.getByTestId('meaning-card').textContent).toBe('v.尊重；敬重');
    expect(panel.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Example Sentence', '🌳 关联词汇 (Associated Vocabulary)']);
    expect(screen.getByTestId('karaoke-sentence').textContent).toBe('We respect our teachers.');

    // Both speakers share one accessible name, so they are told apart by document order: headword
    // first, sentence second.
    const [wordSpeaker, sentenceSpeaker] = panel.getAllByRole('button', { name: '播放' });
    fireEvent.click(wordSpeaker!);
    expect(audio.playWord).toHaveBeenCalledWith('respect');
    fireEvent.click(sentenceSpeaker!);
    // The speaker gets ' roots_ ' trimmed to 'roots_', whereas the mind map receives it with its
    // blanks.
    expect(audio.playSentence).toHaveBeenCalledWith('respect', 'roots_');
    expect(screen.getByTestId('phone-mind-map').textContent).toBe('spect');
  });

  it('hands the mind map the result’s group as one that stores nothing: an inert status operation and no game operations', async () => {
    await showSearch({ body: answerOf({ versions: [RESPECT] }) });
    const { props } = hosted.at(-1)!;
    expect(props).toMatchObject({ cigen: 'spect', groupKey: 'other', libraryId: '42', sentenceAudioPrefix: ' roots_ ', isReviewMode: false, isSmartReview: false, recordsProgress: false });
    expect(props.words.map((w) => [w.id, w.word, w.libraryId])).toEqual([
      ['w1', 'inspect', 'roots'],
      ['w2', 'respect', 'roots'],
    ]);
    expect(props.onUpdateWordStatuses).toBeUndefined();
    expect(props.onRecordGameResult).toBeUndefined();
    expect(props.onRecordWordWrong).toBeUndefined();
    await expect(props.onUpdateWordStatus('w1', { action: 'master', value: true })).resolves.toBeUndefined();
  });

  // The sizes pin down that width alone does not decide: 844 × 390 is wider than the 768 × 1024
  // tablet yet counts as a phone, and 700 × 1000 is tall enough but too narrow.
  it.each([
    { width: 390, height: 844, layout: 'phone' },
    { width: 1024, height: 1366, layout: 'tablet' },
    { width: 768, height: 1024, layout: 'tablet' },
    // A phone on its side, and a window too narrow for the shell's tablet layout.
    { width: 844, height: 390, layout: 'phone' },
    { width: 700, height: 1000, layout: 'phone' },
  ])('on a $width × $height screen the mind map gets the $layout layout, as the shell does', async ({ width, height, layout }) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    await showSearch({ body: answerOf({ versions: [{ ...RESPECT, mark: 'root_word' }] }) });
    expect(screen.getByTestId(`${layout}-mind-map`)).toBeTruthy();
    // Covers all recorded renders, so even a first render in the other layout would fail the test.
    expect(new Set(hosted.map((h) => h.layout))).toEqual(new Set([layout]));
    expect(hosted.at(-1)!.props.groupKey).toBe('root_word');
  });

  it('a bare version shows only the headword, its speaker, the meaning and the heading; a blank prefix plays no sentence', async () => {
    // The second version keeps its words but loses its root, and its prefix is blank once trimmed.
    const { audio } = await showSearch({ body: answerOf({ versions: [BARE, { ...RESPECT, sentenceAudioPrefix: '  ', cigen: null }] }) });
    const panel = () => within(screen.getByRole('tabpanel'));
    expect(panel().getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['🌳 关联词汇 (Associated Vocabulary)']);
    expect(panel().getAllByRole('button', { name: '播放' })).toHaveLength(1);
    expect(screen.getByTestId('meaning-card').textContent).toBe('苹果');
    expect(screen.queryByTestId('associated-mind-map')).toBeNull();

    fireEvent.click(screen.getAllByRole('tab')[1]!);
    expect(tabs().map(([, selected]) => selected)).toEqual(['false', 'true']);
    expect(panel().getByRole('heading', { level: 2 }).textContent).toBe('respect');
    // Without a root there is no mind map, even with words.
    expect(screen.queryByTestId('associated-mind-map')).toBeNull();
    // The sentence speaker is still shown for a blank prefix; pressing it just plays nothing.
    fireEvent.click(panel().getAllByRole('button', { name: '播放' })[1]!);
    expect(audio.playSentence).not.toHaveBeenCalled();
  });

  const REQUEST = { method: 'GET', url: '/api/mobile/search?q=respect', headers: {} };
  // Carries no status, so the message falls back to 'No Status Code'.
  const refused = new ApiRequestError('connectionError', REQUEST, undefined, 'ECONNREFUSED');

  // Failures appear as an alert, while a readable payload without versions shows plain text that
  // differs from the no-data alert by its full stop. In the undecipherable case 'AAAA' is valid
  // base64 but decodes to 3 bytes, so the IV length check refuses it before any decryption.
  it.each([
    { name: 'a request without an answer', answer: { error: refused }, alert: `Search failed: No Status Code - ${ERROR_TEXTS.noNetwork}` },
    { name: 'an answer whose "data" is null', answer: { body: { data: null } }, alert: 'No results found' },
    { name: 'a payload that does not decipher', answer: { body: { data: { iv: 'AAAA', encrypted: 'AAAA' } } }, alert: 'Decryption or parse error.' },
    { name: 'an empty "versions" list', answer: { body: answerOf({ versions: [] }) }, text: 'No results found.' },
    { name: 'no "versions"', answer: { body: answerOf({}) }, text: 'No results found.' },
  ])('shows $name as its message', async ({ answer, alert, text }) => {
    await showSearch(answer);
    expect(screen.queryByRole('tab')).toBeNull();
    if (alert !== undefined) expect(screen.getByRole('alert').textContent).toBe(alert);
    else {
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.getByText(text!)).toBeTruthy();
    }
  });

  it('drops an answer that arrives after the page was closed', async () => {
    const { answer, navigator, route } = await showSearch();
    // Watching starts before the page closes, so an error logged by the closing or by the late
    // answer is caught.
    const errors = vi.spyOn(console, 'error');
    act(() => navigator.popRoute(route));
    await answer({ body: answerOf({ versions: [RESPECT] }) });
    expect(screen.queryByRole('tab')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
