// Browser-test hooks for the audio service; imported only by the test build.
import { CONFIG_ASSET_PATH } from '../platform/offline/offline_paths.ts';
import { AppConfig } from '../core/constants/app_config.ts';
import type { PlayerState } from '../platform/audio/audio_player.ts';
import { HtmlAudioPlayer } from '../platform/audio/html_audio_player.ts';
import { AudioService, type ActiveAudioInfo, type ActiveAudioStore } from '../services/audio_service.ts';
import { AudioSettingsService, type AudioSettings } from '../services/audio_settings.ts';
import { createStore } from 'zustand/vanilla';

export interface AudioTestHooks {
  /** A fresh service, settings read again from the preference store; resolves once they are loaded. */
  reset(): Promise<void>;
  playWord(word: string, isAutoPlay?: boolean): Promise<void>;
  playSentence(word: string, prefix: string, fallbackPrefix?: string): Promise<void>;
  playEffect(url: string): Promise<void>;
  setEnabled(value: boolean): Promise<void>;
  setAccent(value: string): Promise<void>;
  settings(): AudioSettings;
  /** The active key now, or null. */
  activeKey(): string | null;
  /** Every value the active item took since the last reset, null for none. */
  activeLog(): (string | null)[];
  mainState(): PlayerState;
  effectState(): PlayerState;
  mainUrl(): string;
  /** Where the main player stands, in milliseconds. */
  mainPosition(): number;
}


/** Sets `window.__vocabTest.audio`: an `AudioService` over real audio elements, driven by the tests. */
export function installAudioTestHooks(win: Window): void {
  let settings: AudioSettingsService;
  let active: ActiveAudioStore;
  let service: AudioService;
  let mainElement: HTMLAudioElement;
  let log: (string | null)[] = [];
  let made: Promise<void> | undefined;

  const build = async () => {
    if (!AppConfig.isLoaded) await AppConfig.loadFromUrl(CONFIG_ASSET_PATH);
    service?.player.dispose();
    service?.effectPlayer.dispose();
    service?.dispose();
    settings = new AudioSettingsService();
    active = createStore<ActiveAudioInfo | null>(() => null);
    log = [];
    active.subscribe((info) => log.push(info?.key ?? null));
    const main = new HtmlAudioPlayer(() => (mainElement = win.document.createElement('audio')));
    const effect = new HtmlAudioPlayer(() => win.document.createElement('audio'));
    service = new AudioService({ settings: () => settings, activeAudio: active, player: main, effectPlayer: effect });
    await settings.loaded;
  };
  const ready = () => (made ??= build());

  const hooks: AudioTestHooks = {
    reset: () => (made = build()),
    playWord: async (word, isAutoPlay = false) => (await ready(), service.playWord(word, { isAutoPlay })),
    playSentence: async (word, prefix, fallbackPrefix) => (await ready(), service.playSentence(word, prefix, { fallbackPrefix })),
    playEffect: async (url) => (await ready(), service.playEffect(url)),
    setEnabled: async (value) => (await ready(), settings.setEnabled(value)),
    setAccent: async (value) => (await ready(), settings.setAccent(value)),
    settings: () => settings.snapshot,
    activeKey: () => active.getState()?.key ?? null,
    activeLog: () => [...log],
    mainState: () => service.player.playerState,
    effectState: () => service.effectPlayer.playerState,
    mainUrl: () => mainElement.currentSrc || mainElement.src,
    mainPosition: () => service.player.position,
  };
  const target = win as Window & { __vocabTest?: Record<string, unknown> };
  target.__vocabTest = { ...target.__vocabTest, audio: hooks };
}
