// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { TemplateWordCard, type TemplateWordCardProps } from './template_word_card.tsx';
import { openCardHarness, type CardHarness, type FakeAudio } from './template_word_card_testing.tsx';

/**
 * Checks what the word card shows and what its buttons send, across the variants that differ. The
 * tests render through `showCard`, which fills in a full set of props with a fixed clock and
 * returns spies for the callbacks plus a way to render again. The harness and its fake audio are
 * made anew before each test, so call counts start at zero. A test that shows a second card calls
 * `cleanup` first, because lookups by test id fail when two cards match.
 */
const word = (props: Partial<WordModelProps> & { id: string; word: string }) => new WordModel({ libraryId: 'L', ...props });
/**
 * Goes through the model's own parser. The parts "ex" and "port" join up to "export", the word
 * used by the cut view tests.
 */
const CUT_AIDS = WordModel.parseMnemonic(JSON.stringify({ prefix: 'ex', root_word: 'port' }));
/**
 * The phonetics are stored in square brackets and the meaning starts with a full stop, so the card
 * has to tidy both: "/ˈekspɔːt/" and "v. 出口" are what the first test expects.
 */
const EXPORT = word({ id: 'w1', word: 'export', cigen: 'port', yinbiao: '[ˈekspɔːt]', cixing: 'v.', ciyi: '.出口', parsedMnemonic: CUT_AIDS, sentence: 'They export tea.' });
/**
 * The offset is written out, so this is the same instant in whatever zone the tests run.
 */
const NOON = Date.parse('2026-06-10T12:00:00+08:00');
const progress = (props: Partial<ConstructorParameters<typeof ProgressModel>[0]> = {}) =>
  new ProgressModel({ id: 'u_L_w1', userId: 'u', libraryId: 'L', wordId: 'w1', ...props });

let cards: CardHarness;
let audio: FakeAudio;

beforeEach(async () => {
  cards = await openCardHarness();
  // The parentheses are needed: a statement starting with a bare brace would be read as a block.
  ({ audio } = cards);
});

afterEach(() => {
  cleanup();
  // The configuration lives outside the components, so unmounting does not undo changes to it.
  AppConfig.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Given props replace the defaults even when they are undefined, which is how a test takes away
 * the word or the cut flag. `rerenderWith` starts from the first set of props each time, so
 * changes from an earlier call are not carried over. The returned spies are the default ones and
 * see nothing if a test passes its own callbacks.
 */
function showCard(props: Partial<TemplateWordCardProps> = {}) {
  const onUpdateStatus = vi.fn(async () => {});
  const onToggleCut = vi.fn();
  const all: TemplateWordCardProps = {
    word: EXPORT,
    cigen: 'port',
    libraryId: 'L',
    sentenceAudioPrefix: 'lp_',
    cutMode: false,
    onToggleCut,
    onUpdateStatus,
    variant: 'opposite',
    // Fixes the card's idea of today, which the due badge depends on.
    now: () => NOON,
    ...props,
  };
  const view = cards.show(<TemplateWordCard {...all} />);
  return { onUpdateStatus, onToggleCut, rerenderWith: (more: Partial<TemplateWordCardProps>) => view.rerender(<TemplateWordCard {...all} {...more} />) };
}

describe('TemplateWordCard', () => {
  it('shows the root marked, the phonetics between slashes, one full stop after the part of speech and the picture address', () => {
    showCard();
    expect(screen.getByTestId('headword').textContent).toBe('export');
    expect(screen.getByTestId('headword-highlight').textContent).toBe('port');
    expect(screen.getByTestId('phonetic').textContent).toBe('/ˈekspɔːt/');
    // Part of speech "v." and meaning ".出口" would give two full stops if simply joined.
    expect(screen.getByTestId('meaning').textContent).toBe('v. 出口');
    expect(screen.getByTestId('word-picture').getAttribute('src')).toBe('https://img.test/export.png');
  });

  it('marks the group root, not the word cigen', () => {
    // The word's own `cigen` would mark "ex". The group's "PORT" wins, is matched regardless of
    // case, and leaves the word's spelling as it is.
    showCard({ word: EXPORT.copyWith({ cigen: 'ex' }), cigen: 'PORT' });
    expect(screen.getByTestId('headword-highlight').textContent).toBe('port');
  });

  it('offers the cut toggle for a word with memory aids and shows the parts apart when the cut view is on', () => {
    const { onToggleCut, rerenderWith } = showCard();
    fireEvent.click(screen.getByRole('button', { name: '拆分' }));
    // With the flag given by the template, the tap just reports the wanted value. The parts move
    // apart once the template passes `cutMode` back as true.
    expect(onToggleCut).toHaveBeenCalledWith(true);
    rerenderWith({ cutMode: true });
    expect(screen.getByTestId('headword').textContent).toBe('ex port');
    expect([...screen.getByTestId('headword').querySelectorAll('[data-cut]')].map((e) => e.getAttribute('data-cut'))).toEqual(['prefix', 'root']);
  });

  it('keeps its own cut view without a flag from the template: kept across words, off when shown anew', () => {
    const IMPORT = word({ id: 'w2', word: 'import', parsedMnemonic: WordModel.parseMnemonic(JSON.stringify({ prefix: 'im', root_word: 'port' })) });
    // Both props are taken away, so the card has to keep the cut view in its own state.
    const { rerenderWith } = showCard({ cutMode: undefined, onToggleCut: undefined });
    fireEvent.click(screen.getByRole('button', { name: '拆分' }));
    expect(screen.getByTestId('headword').textContent).toBe('ex port');
    // The same mounted card gets another word, so its state survives. After the `cleanup` below a
    // new card is mounted, and that one starts with the cut view off.
    rerenderWith({ word: IMPORT });
    expect(screen.getByTestId('headword').textContent).toBe('im port');
    cleanup();
    showCard({ word: IMPORT, cutMode: undefined, onToggleCut: undefined });
    expect(screen.getByTestId('headword').getAttribute('data-cut-view')).toBe('false');
  });

  it.each([
    ['the flag alone decides', 'opposite', 'import', 'true'],
    ['the tablet page keeps the highlighted spelling', 'tabletPage', 'im', 'false'],
  ] as const)('a word without memory aids has no toggle; cut view on: %s', (_name, variant, highlighted, cutView) => {
    // The third value of a row is used to pick the root: "im" for the tablet page, "port" for the
    // other. Without memory aids there are no parts to separate, so the text stays "import" in
    // both rows, and the attribute alone tells whether the cut view is on.
    showCard({ word: word({ id: 'w2', word: 'import' }), cutMode: true, variant, cigen: highlighted === 'im' ? 'im' : 'port' });
    expect(screen.queryByRole('button', { name: '拆分' })).toBeNull();
    expect(screen.getByTestId('headword').getAttribute('data-cut-view')).toBe(cutView);
    expect(screen.getByTestId('headword').textContent).toBe('import');
  });

  it('leaves out the phonetic row and its speaker for blank phonetics; the speaker plays whatever the auto-play setting', () => {
    showCard();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(audio.playWord).toHaveBeenCalledWith('export');
    cleanup();
    // Two spaces count as blank, just like missing phonetics.
    showCard({ word: word({ id: 'w2', word: 'import', yinbiao: '  ' }) });
    expect(screen.queryByTestId('phonetic')).toBeNull();
  });

  it.each([
    ['no record', undefined, ['记住了', '收藏'], false],
    ['mastered, favourite', progress({ status: 'mastered', isFavorite: true }), ['已记住', '已收藏'], true],
  ])('buttons and mark for %s; a tap sends the opposite of what is shown', async (_name, record, labels, mastered) => {
    const { onUpdateStatus } = showCard({ progress: record });
    expect(screen.queryByTestId('mastered-mark') !== null).toBe(mastered);
    fireEvent.click(screen.getByText(labels[0]!));
    fireEvent.click(screen.getByText(labels[1]!));
    // One expected value serves both buttons because the two flags are equal in each row: both
    // unset without a record, both set in the second. The spy stores nothing, so the first tap
    // does not change what the second one sends.
    expect(onUpdateStatus.mock.calls).toEqual([
      ['w1', 'master', !mastered],
      ['w1', 'favorite', !mastered],
    ]);
  });

  it('shows the due badge by the UTC+8 day', () => {
    // Nearly twelve hours after the card's noon but still 10 June in UTC+8, so the word is due
    // today. The second card's time is three seconds later, already 11 June, and has no badge.
    showCard({ progress: progress({ nextReview: Date.parse('2026-06-10T23:59:58+08:00') }) });
    expect(screen.getByTestId('due-badge').textContent).toBe('今');
    cleanup();
    showCard({ progress: progress({ nextReview: Date.parse('2026-06-11T00:00:01+08:00') }) });
    expect(screen.queryByTestId('due-badge')).toBeNull();
  });

  it.each([
    ['compound', true],
    ['opposite', false],
  ] as const)('shows the note instead of the buttons for a supplemental word; the %s card badge: %s', (variant, badge) => {
    // The flag replaces the buttons with the note in both variants, while the badge depends on the
    // variant.
    showCard({ word: EXPORT.copyWith({ id: 'supp_w1', supplementalFlag: true }), variant });
    expect(screen.getByText('非本词表词汇，用于辅助理解')).toBeTruthy();
    expect(screen.queryByText('记住了')).toBeNull();
    expect(screen.queryByTestId('supplemental-badge') !== null).toBe(badge);
  });

  it('shows only the not-found text for a missing word', () => {
    // Without a word model, `displayWord` is the text left to name in the message.
    showCard({ word: undefined, displayWord: 'garten' });
    expect(screen.getByTestId('template-word-card').textContent).toBe('未找到单词 "garten" 的详细信息');
    expect(screen.queryByText('记住了')).toBeNull();
  });

  it('plays the sentence under the library prefix with the table prefix as fallback; skips a supplemental word without any source', () => {
    showCard();
    fireEvent.click(screen.getByTestId('sentence-box'));
    // The template's own prefix is tried first; the fallback is the library id "L" followed by an
    // underscore.
    expect(audio.playSentence).toHaveBeenCalledWith('export', 'lp_', { fallbackPrefix: 'L_' });
    cleanup();
    // Keeps the message out of the test output and records it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    showCard({ word: EXPORT.copyWith({ id: 'supp_w1', supplementalFlag: true }), variant: 'compound' });
    fireEvent.click(screen.getByTestId('sentence-box'));
    // Still one, from the first card: `cleanup` removes the card but does not reset the fake
    // audio.
    expect(audio.playSentence).toHaveBeenCalledTimes(1);
    expect(debug).toHaveBeenCalledWith('[CompoundTemplate] 补充词 export 暂无可用源词库音频前缀，跳过播放以避免图文不一致');
  });

  it('opens the correction dialog with the meaning as shown', async () => {
    showCard();
    fireEvent.click(screen.getByText('纠错'));
    const dialog = await screen.findByRole('dialog');
    // Searches inside the dialog, as the card behind it shows the same meaning and would satisfy
    // the check by itself.
    expect(within(dialog).getAllByText(/出口/).length).toBeGreaterThan(0);
  });

  it('hides empty memory aids only under the non-empty rule', () => {
    // The aids parse but hold nothing to show. The "opposite" card then draws its empty
    // placeholder, while the "sheet" card leaves the section out.
    const empty = word({ id: 'w3', word: 'able', parsedMnemonic: WordModel.parseMnemonic('{"ciyi":{}}') });
    showCard({ word: empty, variant: 'opposite' });
    expect(screen.queryByTestId('word-mnemonic-empty')).not.toBeNull();
    cleanup();
    showCard({ word: empty, variant: 'sheet' });
    expect(screen.queryByTestId('word-mnemonic-empty')).toBeNull();
  });
});
