// Browser-test hooks that open the group games in their sheet on their own; test build only.
import { CONFIG_ASSET_PATH } from '../platform/offline/offline_paths.ts';
import { ThemeProvider } from '@mui/material/styles';
import { createElement, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppConfig } from '../core/constants/app_config.ts';
import { WordModel } from '../data/models/word_model.ts';
import { GameSheet } from '../presentation/pages/study_templates/games/game_sheet.tsx';
import type { GameProps } from '../presentation/pages/study_templates/games/game_types.ts';
import { MatchingGame } from '../presentation/pages/study_templates/games/matching_game.tsx';
import { SentenceClozeGame } from '../presentation/pages/study_templates/games/sentence_cloze_game.tsx';
import { ServiceScope } from '../presentation/providers/service_scope.ts';
import { ServicesProvider } from '../presentation/providers/services_context.tsx';
import { AppTheme, AppThemeType } from '../presentation/theme/app_theme.ts';

/**
 * Mounts a matching or cloze game in a React root of its own and records what the game reports.
 * `open` turns raw word records into models and renders a host component, whose callbacks become
 * `GameReport` entries in one shared array. Reports of successive games therefore follow each
 * other there, and `closeAll` unmounts the games without clearing them.
 */
export type GameReport =
  | { readonly kind: 'wrong'; readonly wordId: string }
  | { readonly kind: 'complete'; readonly count: number; readonly wrongTotal: number; readonly mistakes: Record<string, number> }
  | { readonly kind: 'closed' };

export interface GameMountProps {
  readonly game: 'matching' | 'cloze';
  readonly title: string;
  /** Word records as the server sends them. */
  readonly words: readonly unknown[];
}

export interface GamesTestHooks {
  /** Opens the game in its sheet; what it reports goes to `reports`. */
  open(props: GameMountProps): Promise<void>;
  /** Every report of the games opened, in order. */
  readonly reports: GameReport[];
  /** Removes every game shown. */
  closeAll(): void;
}


function GameHost({ game, title, words, report }: { game: GameMountProps['game']; title: string; words: readonly WordModel[]; report: (r: GameReport) => void }) {
  const [open, setOpen] = useState(true);
  const props: GameProps = {
    title,
    words,
    language: 'zh',
    // The mistakes arrive as key and value pairs and become a plain object, so the pair 'w1', 2 is
    // reported as { w1: 2 }.
    onComplete: (count, wrongTotal, mistakes) => report({ kind: 'complete', count, wrongTotal, mistakes: Object.fromEntries(mistakes) }),
    onWrong: (word) => report({ kind: 'wrong', wordId: word.id }),
  };
  // Closing only flips the sheet's `open` prop and reports at once; the component stays mounted
  // until `closeAll` unmounts its root.
  const close = () => {
    setOpen(false);
    report({ kind: 'closed' });
  };
  return createElement(GameSheet, { open, onClose: close, children: createElement(game === 'matching' ? MatchingGame : SentenceClozeGame, props) });
}

/** Sets `window.__vocabTest.games`: the games in a scope of their own. */
export function installGamesTestHooks(win: Window): void {
  // One scope serves every game opened through these hooks, so services built for one game are
  // shared with the next.
  const scope = new ServiceScope();
  const roots: Root[] = [];
  const reports: GameReport[] = [];

  const hooks: GamesTestHooks = {
    reports,
    async open({ game, title, words }) {
      // The config must be loaded before anything renders; once it is, later calls skip the load.
      if (!AppConfig.isLoaded) await AppConfig.loadFromUrl(CONFIG_ASSET_PATH);
      const element = win.document.createElement('div');
      win.document.body.append(element);
      const root = createRoot(element);
      roots.push(root);
      const host = createElement(GameHost, { game, title, words: words.map((json) => WordModel.fromJson(json)), report: (r) => reports.push(r) });
      const themed = createElement(ThemeProvider, { theme: AppTheme.getTheme(AppThemeType.emerald), children: host });
      // React schedules this render, so `open` can resolve before the sheet is in the DOM and a
      // test still has to wait for it.
      root.render(createElement(ServicesProvider, { scope, children: themed }));
    },
    closeAll() {
      // `splice(0)` empties the list while handing over its roots, so a second call finds nothing
      // to unmount.
      for (const root of roots.splice(0)) root.unmount();
    },
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  // Spreading the existing object keeps hooks already installed under other keys; spreading
  // undefined adds nothing.
  target.__vocabTest = { ...target.__vocabTest, games: hooks };
}
