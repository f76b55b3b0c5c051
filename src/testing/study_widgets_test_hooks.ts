// Browser-test hooks that show the study widgets on their own, before any screen hosts them; test build only.
import { CONFIG_ASSET_PATH } from '../platform/offline/offline_paths.ts';
import { ThemeProvider } from '@mui/material/styles';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createElement, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../core/constants/app_config.ts';
import { WordModel, type WordModelProps } from '../data/models/word_model.ts';
import { authStateProvider } from '../presentation/providers/auth_provider.ts';
import { ServiceScope } from '../presentation/providers/service_scope.ts';
import { ServicesProvider, useService } from '../presentation/providers/services_context.tsx';
import { userProfileProvider } from '../presentation/providers/user_provider.ts';
import { AppTheme, AppThemeType } from '../presentation/theme/app_theme.ts';
import { AudioPlayIcon } from '../presentation/widgets/audio_play_icon.tsx';
import { KaraokeSentenceWidget } from '../presentation/widgets/karaoke_sentence_widget.tsx';
import { useWordCorrectionDialog } from '../presentation/widgets/word_detail/word_correction_dialog.tsx';
import { audioServiceProvider } from '../services/audio_service.ts';

export interface SentenceWidgetProps {
  word: string;
  sentence: string;
  /** The library's sentence-audio prefix, played when the speaker icon is tapped. */
  prefix: string;
}

export interface CorrectionWidgetProps {
  word: WordModelProps;
  libraryId: string;
  currentCiyi: string;
}

export interface StudyWidgetsTestHooks {
  /** Signs in through the widgets' scope (the tokens go to the app's storage); resolves with the user id. */
  signIn(username: string, password: string): Promise<string>;
  /** Shows the word's speaker icon and example sentence in `element`. */
  mountSentence(element: HTMLElement, props: SentenceWidgetProps): Promise<void>;
  /** Shows a button "纠错" in `element` that opens the correction dialog. */
  mountCorrection(element: HTMLElement, props: CorrectionWidgetProps): Promise<void>;
  /** Removes every widget shown. */
  unmountAll(): void;
}


function SentenceWithIcon({ word, sentence, prefix }: SentenceWidgetProps) {
  const audio = useService(audioServiceProvider);
  return createElement(
    'div',
    { style: { display: 'flex', alignItems: 'center', gap: 8, padding: 12 } },
    createElement(AudioPlayIcon.sentence, { word, size: 22, padding: 0, onTap: () => void audio.playSentence(word, prefix) }),
    createElement(KaraokeSentenceWidget, { sentence, word }),
  );
}

function CorrectionOpener({ word, libraryId, currentCiyi }: CorrectionWidgetProps) {
  const { show, dialog } = useWordCorrectionDialog();
  const [closedTimes, setClosedTimes] = useState(0);
  return createElement(
    'div',
    { style: { padding: 12 } },
    createElement(
      'button',
      { type: 'button', onClick: () => void show(currentCiyi, libraryId, new WordModel(word)).then(() => setClosedTimes((n) => n + 1)) },
      '纠错',
    ),
    createElement('span', { 'data-testid': 'correction-closed-times' }, String(closedTimes)),
    dialog,
  );
}

/** Sets `window.__vocabTest.studyWidgets`: the widgets in a scope and query client of their own. */
export function installStudyWidgetsTestHooks(win: Window): void {
  const scope = new ServiceScope();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const roots: Root[] = [];

  const mount = async (element: HTMLElement, child: ReactNode) => {
    if (!AppConfig.isLoaded) await AppConfig.loadFromUrl(CONFIG_ASSET_PATH);
    const root = createRoot(element);
    roots.push(root);
    const themed = createElement(ThemeProvider, { theme: AppTheme.getTheme(AppThemeType.emerald), children: child });
    const withServices = createElement(ServicesProvider, { scope, children: themed });
    root.render(createElement(QueryClientProvider, { client: queryClient, children: withServices }));
  };

  const hooks: StudyWidgetsTestHooks = {
    async signIn(username, password) {
      if (!AppConfig.isLoaded) await AppConfig.loadFromUrl(CONFIG_ASSET_PATH);
      const auth = scope.read(authStateProvider);
      await auth.login(username, password);
      const user = auth.currentUser;
      if (!user) throw new Error(`Sign-in of ${username} failed`);
      // The dialog reads the profile as it is when it opens, so it is loaded first.
      await queryClient.fetchQuery(userProfileProvider(user.id));
      return user.id;
    },
    mountSentence: (element, props) => mount(element, createElement(SentenceWithIcon, props)),
    mountCorrection: (element, props) => mount(element, createElement(CorrectionOpener, props)),
    unmountAll() {
      for (const root of roots.splice(0)) root.unmount();
    },
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  target.__vocabTest = { ...target.__vocabTest, studyWidgets: hooks };
}
