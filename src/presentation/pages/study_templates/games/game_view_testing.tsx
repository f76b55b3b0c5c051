// Test support for the game views: a scope whose audio service records what it is asked to play.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { AppConfig } from '../../../../core/constants/app_config.ts';
import { WordModel, type WordModelProps } from '../../../../data/models/word_model.ts';
import { audioServiceProvider, type AudioService } from '../../../../services/audio_service.ts';
import { ServiceScope } from '../../../providers/service_scope.ts';
import { ServicesProvider } from '../../../providers/services_context.tsx';

export const WEB_ORIGIN = 'https://web.test';

export function fakeAudio() {
  return { playWord: vi.fn(async (_word: string, _options?: { isAutoPlay?: boolean }) => {}), playEffect: vi.fn(async (_url: string) => {}) };
}

export type FakeAudio = ReturnType<typeof fakeAudio>;

export const testWord = (id: string, props: Partial<WordModelProps> = {}) => new WordModel({ id, libraryId: 'lib', word: `w${id}`, ciyi: `义${id}`, ...props });

/** Renders `element` with the fake audio service and a configuration whose API origin is `WEB_ORIGIN`. */
export function renderGame(element: ReactElement, audio: FakeAudio = fakeAudio()) {
  AppConfig.load(`API_BASE_URL=${WEB_ORIGIN}`);
  const scope = new ServiceScope([{ entry: audioServiceProvider, value: audio as unknown as AudioService }]);
  const wrap = (child: ReactElement) => <ServicesProvider scope={scope}>{child}</ServicesProvider>;
  const view = render(wrap(element));
  return { audio, ...view, rerender: (next: ReactElement) => view.rerender(wrap(next)) };
}
