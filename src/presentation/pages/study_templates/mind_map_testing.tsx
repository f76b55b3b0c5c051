// Test support for the mind-map layouts: a state harness with a recording audio service and library
// repository, host operations that save like the group study page, and the template rendered over them.
import { cleanup, render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, vi, type Mock } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { ReviewScheduler } from '../../../core/utils/review_scheduler.ts';
import { ProgressModel } from '../../../data/models/progress_model.ts';
import { WordModel, type WordModelProps } from '../../../data/models/word_model.ts';
import { libraryRepositoryProvider, type LibraryRepository } from '../../../data/repositories/library_repository.ts';
import { audioServiceProvider, type AudioService } from '../../../services/audio_service.ts';
import { openStateHarness, type StateHarness } from '../../providers/provider_testing.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { SnackBarHost } from '../../widgets/snack_bar_host.tsx';
import type { GameProps } from './games/game_types.ts';
import type { MindMapTemplateProps, RecordGameResult, RecordWordWrong, UpdateWordStatus, UpdateWordStatuses, WordStatusChange } from './study_template_types.ts';

/**
 * Per test: the configuration the word cards read (the picture host), and the curves measured once instead
 * of on every frame; afterwards the views, the configuration and the stubs are undone.
 */
export function setUpMindMapTests(): void {
  beforeEach(() => {
    AppConfig.load('API_BASE_URL=http://127.0.0.1:9\nIMAGE_CDN_URL=https://img.test');
    vi.stubGlobal('requestAnimationFrame', undefined);
  });
  afterEach(() => {
    cleanup();
    AppConfig.resetForTests();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

export const LIB = 'L1';
export const KEY = 'root_group|spect';

export const word = (id: string, text: string, more: Partial<WordModelProps> = {}) => new WordModel({ id, libraryId: LIB, word: text, ciyi: `${text}的意思`, ...more });

/** A group without a word that spells its root "spect". */
export const SPECT_WORDS = [word('w1', 'inspect'), word('w2', 'respect'), word('w3', 'spectator'), word('w4', 'suspect')];

export interface MindMapHarness {
  readonly harness: StateHarness;
  readonly audio: { playWord: ReturnType<typeof vi.fn>; playSentence: ReturnType<typeof vi.fn> };
  readonly online: ReturnType<typeof vi.fn>;
  readonly host: {
    readonly calls: string[];
    readonly onUpdateWordStatus: Mock<UpdateWordStatus>;
    readonly onUpdateWordStatuses: Mock<UpdateWordStatuses>;
    readonly onRecordGameResult: Mock<RecordGameResult>;
    readonly onRecordWordWrong: Mock<RecordWordWrong>;
  };
}

/** Host operations that record their calls and, for a signed-in user, save as the study page does. */
function hostOperations(harness: StateHarness): MindMapHarness['host'] {
  const calls: string[] = [];
  const save = async (wordId: string, { action, value = true }: WordStatusChange) => {
    calls.push(`${wordId}:${action}:${value}`);
    const user = harness.auth.currentUser;
    if (!user) return;
    const record = (await harness.local.getProgress(user.id, LIB, wordId)) ?? ProgressModel.newFor(user.id, LIB, wordId);
    await harness.local.saveProgress(ReviewScheduler.recordAction(record, action, value));
  };
  return {
    calls,
    onUpdateWordStatus: vi.fn<UpdateWordStatus>(save),
    onUpdateWordStatuses: vi.fn<UpdateWordStatuses>(async (ids, change) => {
      for (const id of ids) await save(id, change);
    }),
    onRecordGameResult: vi.fn<RecordGameResult>(async () => {}),
    onRecordWordWrong: vi.fn<RecordWordWrong>(async () => {}),
  };
}

export async function openMindMapHarness(options: { signedIn?: boolean; online?: (query: unknown) => WordModel[] } = {}): Promise<MindMapHarness> {
  const audio = { playWord: vi.fn(async () => {}), playSentence: vi.fn(async () => {}) };
  const online = vi.fn(async (_libraryId: string, query: unknown) => (options.online ?? (() => []))(query));
  const harness = await openStateHarness([
    { entry: audioServiceProvider, value: audio as unknown as AudioService },
    { entry: libraryRepositoryProvider, value: { getWordsInGroupOnline: online } as unknown as LibraryRepository },
  ]);
  if (options.signedIn ?? true) await harness.signIn('u1');
  return { harness, audio, online, host: hostOperations(harness) };
}

export function renderMindMap(Template: ComponentType<MindMapTemplateProps>, { harness, host }: MindMapHarness, props: Partial<MindMapTemplateProps> = {}) {
  const tree = (more: Partial<MindMapTemplateProps>) => {
    const all: MindMapTemplateProps = {
      cigen: 'spect',
      groupKey: KEY,
      words: SPECT_WORDS,
      libraryId: LIB,
      sentenceAudioPrefix: 'lp_',
      ...host,
      isReviewMode: false,
      isSmartReview: false,
      ...more,
    };
    return (
      <QueryClientProvider client={harness.client}>
        <ServicesProvider scope={harness.scope}>
          <SnackBarHost>
            <div style={{ height: 800 }}>
              <Template {...all} />
            </div>
          </SnackBarHost>
        </ServicesProvider>
      </QueryClientProvider>
    );
  };
  const result = render(tree(props));
  /** The host passes new fields to the same template. */
  const update = (more: Partial<MindMapTemplateProps>) => result.rerender(tree({ ...props, ...more }));
  return { ...result, update };
}

export async function saveProgress(harness: StateHarness, wordId: string, changes: Partial<ConstructorParameters<typeof ProgressModel>[0]>) {
  await harness.local.saveProgress(new ProgressModel({ id: `u1_${LIB}_${wordId}`, userId: 'u1', libraryId: LIB, wordId, ...changes }));
}

/** A game that shows what it was given and reports a miss or its completion on a button press. */
export function gameStub(name: string) {
  return function GameStub({ title, words, onComplete, onWrong }: GameProps) {
    return (
      <div data-testid="game-stub" data-name={name} data-title={title} data-words={words.map((w) => w.id).join(' ')}>
        <button onClick={() => onWrong(words[0]!)}>miss</button>
        <button onClick={() => onComplete(words.length, 1, new Map([[words[0]!.id, 1]]))}>finish</button>
      </div>
    );
  };
}
