// Test support for the word detail card and the templates that embed it: a state harness with fake audio,
// and a render inside its scope.
import { render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppConfig } from '../../../core/constants/app_config.ts';
import { MemoryAudioPlayer } from '../../../platform/audio/memory_audio_player.ts';
import { audioPlayerProvider, audioServiceProvider, type AudioService } from '../../../services/audio_service.ts';
import { openStateHarness, type StateHarness } from '../../providers/provider_testing.ts';
import type { ServiceOverride } from '../../providers/service_scope.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { SnackBarHost } from '../../widgets/snack_bar_host.tsx';
import type { UpdateWordStatus, WordPanelTemplateProps } from './study_template_types.ts';

export interface FakeAudio {
  readonly playWord: ReturnType<typeof vi.fn<AudioService['playWord']>>;
  readonly playSentence: ReturnType<typeof vi.fn<AudioService['playSentence']>>;
}

export interface CardHarness {
  readonly harness: StateHarness;
  readonly audio: FakeAudio;
  /** Renders the view inside the harness's scope; `rerender` keeps the same scope. */
  show(view: ReactNode): { rerender(view: ReactNode): void; unmount(): void };
}

/** A guest over a fresh database, recorded audio calls and the configuration loaded. */
export async function openCardHarness(overrides: readonly ServiceOverride<unknown>[] = []): Promise<CardHarness> {
  AppConfig.load('API_BASE_URL=http://127.0.0.1:9\nIMAGE_CDN_URL=https://img.test');
  const audio: FakeAudio = { playWord: vi.fn(async () => {}), playSentence: vi.fn(async () => {}) };
  const harness = await openStateHarness([
    { entry: audioServiceProvider, value: audio as unknown as AudioService },
    { entry: audioPlayerProvider, value: new MemoryAudioPlayer() },
    ...overrides,
  ]);
  const wrap = (view: ReactNode) => (
    <QueryClientProvider client={harness.client}>
      <ServicesProvider scope={harness.scope}>
        <SnackBarHost>{view}</SnackBarHost>
      </ServicesProvider>
    </QueryClientProvider>
  );
  return {
    harness,
    audio,
    show(view) {
      const result = render(wrap(view));
      return { rerender: (next) => result.rerender(wrap(next)), unmount: () => result.unmount() };
    },
  };
}

/** The fields a host gives the opposite and compound templates, with a host operation that records its calls. */
export function panelTemplateProps(words: WordPanelTemplateProps['words'], more: Partial<WordPanelTemplateProps> = {}) {
  const onUpdateWordStatus = vi.fn<UpdateWordStatus>(async () => {});
  const props: WordPanelTemplateProps = {
    words,
    cigen: '',
    libraryId: 'lib',
    sentenceAudioPrefix: '',
    onUpdateWordStatus,
    isReviewMode: false,
    isSmartReview: false,
    ...more,
  };
  return { props, onUpdateWordStatus };
}
