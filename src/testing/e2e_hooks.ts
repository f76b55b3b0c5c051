// Entry points for the browser tests; imported only by the test build.
import { installAudioTestHooks } from './audio_test_hooks.ts';
import { installDatabaseTestHooks } from './database_test_hooks.ts';
import { installGamesTestHooks } from './games_test_hooks.ts';
import { installStudyWidgetsTestHooks } from './study_widgets_test_hooks.ts';
import { installSyncTestHooks } from './sync_test_hooks.ts';
import { installVocabMapTestHooks } from './vocab_map_test_hooks.ts';
import './group_study_test_hooks.ts';

/**
 * Creates the shared `window.__vocabTest` object if it is absent, then runs the installers in
 * turn. The group study hooks need no call here: importing their module has already added them to
 * the global window, and `??=` keeps that entry.
 */
export function installE2eHooks(win: Window): void {
  (win as Window & { __vocabTest?: Record<string, unknown> }).__vocabTest ??= {};
  installDatabaseTestHooks(win);
  installAudioTestHooks(win);
  installSyncTestHooks(win);
  installStudyWidgetsTestHooks(win);
  installVocabMapTestHooks(win);
  installGamesTestHooks(win);
}
