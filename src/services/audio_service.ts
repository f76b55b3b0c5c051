import { createStore, type StoreApi } from 'zustand/vanilla';
import { ApiEndpoints } from '../core/constants/api_endpoints.ts';
import { AppConfig } from '../core/constants/app_config.ts';
import type { ServiceEntry } from '../core/database/app_database_provider.ts';
import { AudioLoadInterruptedError, type AudioPlayer, type PlayerState } from '../platform/audio/audio_player.ts';
import { HtmlAudioPlayer } from '../platform/audio/html_audio_player.ts';
import { audioSettingsServiceProvider, type AudioAccent, type AudioSettings } from './audio_settings.ts';

/** The item playing now on the main player; two are equal when their keys are. */
export class ActiveAudioInfo {
  constructor(
    readonly key: string,
    /** Always true: a record exists only while its item plays. */
    readonly isPlaying = true,
  ) {
    Object.freeze(this);
  }

  static wordKey(word: string): string {
    return `word:${word.trim().toLowerCase()}`;
  }

  /** A sentence is known by its word. */
  static sentenceKey(word: string): string {
    return `sentence:${word.trim().toLowerCase()}`;
  }

  equals(other: ActiveAudioInfo | null | undefined): boolean {
    return other != null && other.key === this.key;
  }
}

export type ActiveAudioStore = StoreApi<ActiveAudioInfo | null>;

/** A sentence-audio prefix with a "." or ".." segment, which would climb out of the audio folder. */
export class UnsafeAudioPathError extends Error {
  override name = 'UnsafeAudioPathError';
  constructor(prefix: string) {
    super(`Sentence audio prefix has a dot segment: ${prefix}`);
  }
}

// Only what can make or hide a dot segment is decoded: ".", "/", "\\" and "%" itself.
const PATH_ESCAPE = /%(2e|2f|5c|25)/gi;
// Enough rounds for what a server or proxy on the way might still decode ("%252e" is "%2e" is ".").
const DECODE_ROUNDS = 4;

/**
 * True when the prefix has a "." or ".." segment, with "/" or "\\" as the separator, as written or
 * percent-decoded any number of times: a server that decodes or normalises the path would climb with it.
 */
function hasDotSegment(prefix: string): boolean {
  let text = prefix;
  for (let round = 0; round <= DECODE_ROUNDS; round += 1) {
    if (text.split(/[/\\]/).some((segment) => segment === '.' || segment === '..')) return true;
    const decoded = text.replace(PATH_ESCAPE, (escape) => String.fromCharCode(Number.parseInt(escape.slice(1), 16)));
    if (decoded === text) return false;
    text = decoded;
  }
  // Still encoded after every round: no real prefix nests so deep.
  return true;
}

/** The configuration key of the pronunciation service's origin; without it the API's own origin serves "/dictvoice". */
export const PRONUNCIATION_ORIGIN_KEY = 'PRONUNCIATION_BASE_URL';

export function pronunciationOrigin(): string {
  return AppConfig.get(PRONUNCIATION_ORIGIN_KEY) ?? ApiEndpoints.baseUrl;
}

const withoutTrailingSlash = (origin: string) => origin.replace(/\/+$/, '');

/** Form encoding of a query name or value: unreserved characters stay, a blank is "+", all else UTF-8 percent-encoded. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function queryPair(name: string, value: string): string {
  return value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`;
}

/** "/dictvoice" with "audio" = the word as given and "type" = 2 for the British accent, 1 for the American. */
export function buildWordAudioUrl(origin: string, word: string, accent: AudioAccent): string {
  const type = accent === 'uk' ? '2' : '1';
  return `${withoutTrailingSlash(origin)}/dictvoice?${queryPair('audio', word)}&${queryPair('type', type)}`;
}

/**
 * "/sentence2/<accent>/<prefix>_<word>.mp3" on the audio host. Each segment of the prefix and the word are
 * encoded as URI components; a prefix with a "." or ".." segment, even an encoded one, is refused.
 */
export function buildSentenceAudioUrl(audioCdnUrl: string, word: string, prefix: string, accent: AudioAccent): string {
  if (hasDotSegment(prefix)) throw new UnsafeAudioPathError(prefix);
  let path = prefix.split('/').map((segment) => encodeURIComponent(segment)).join('/');
  if (!path.endsWith('_')) path += '_';
  return `${withoutTrailingSlash(audioCdnUrl)}/sentence2/${accent}/${path}${encodeURIComponent(word.trim())}.mp3`;
}

/** A source that has not loaded by then is given up, so that whoever waits for the play moves on. */
export const AUDIO_LOAD_TIMEOUT_MS = 10_000;

export class AudioLoadTimeoutError extends Error {
  override name = 'AudioLoadTimeoutError';
  constructor(url: string) {
    super(`Audio source did not load within ${AUDIO_LOAD_TIMEOUT_MS} ms: ${url}`);
  }
}

/**
 * Playback that makes no progress for this long is given up, as a load is: a source that stalls after it
 * loaded sends no end, pause or error, and whoever waits for the play would wait for ever.
 */
export const AUDIO_STALL_TIMEOUT_MS = AUDIO_LOAD_TIMEOUT_MS;

export class AudioPlaybackStalledError extends Error {
  override name = 'AudioPlaybackStalledError';
  constructor(url: string) {
    super(`Audio playback made no progress for ${AUDIO_STALL_TIMEOUT_MS} ms: ${url}`);
  }
}

export interface AudioServiceOptions {
  /** Read at each play, so a changed setting applies to the next one. */
  settings: () => Pick<AudioSettings, 'autoPlayEnabled' | 'accent'>;
  activeAudio: ActiveAudioStore;
  player: AudioPlayer;
  effectPlayer: AudioPlayer;
  pronunciationOrigin?: () => string;
  audioCdnUrl?: () => string;
}

/** Playing now or about to: loading, buffering or playing, and not at the end. */
function isBusy(state: PlayerState): boolean {
  return state.processingState !== 'completed' && (state.playing || state.processingState === 'loading' || state.processingState === 'buffering');
}

/**
 * All sound of the app: word pronunciation and sentence audio on the main player (a new item replaces the
 * one before), effects on a player of their own. Publishes the item playing on the main player. Nothing
 * here throws to its caller; failures become one console line.
 */
export class AudioService {
  readonly #options: AudioServiceOptions;
  readonly #unsubscribe: () => void;
  // The start in progress, from loading until playback begins. Meanwhile the player passes through states
  // (ready but not yet playing, idle after a failed load) that must not end the item: the start itself
  // clears it when it fails.
  #start: object | undefined;
  // The latest start, kept until the next one: a play given up stops the player only while it is still its own.
  #latest: object | undefined;
  // Counts the word and sentence plays begun: a play that fails clears the item only when no later play
  // began, since a second tap on the same word shares its key.
  #plays = 0;
  readonly #refusedPrefixes = new Set<string>();

  constructor(options: AudioServiceOptions) {
    this.#options = options;
    this.#unsubscribe = options.player.onPlayerState((state) => this.#onMainState(state));
  }

  get player(): AudioPlayer {
    return this.#options.player;
  }

  get effectPlayer(): AudioPlayer {
    return this.#options.effectPlayer;
  }

  /** A word's pronunciation; with `isAutoPlay` (it comes with another action) only while auto-play is on. */
  async playWord(word: string, { isAutoPlay = false }: { isAutoPlay?: boolean } = {}): Promise<void> {
    const settings = this.#options.settings();
    if (isAutoPlay && !settings.autoPlayEnabled) return;
    const key = ActiveAudioInfo.wordKey(word);
    const play = ++this.#plays;
    this._setActive(key);
    try {
      const url = buildWordAudioUrl((this.#options.pronunciationOrigin ?? pronunciationOrigin)(), word, settings.accent);
      await this.#playOnMain(url);
    } catch (error) {
      if (play === this.#plays) this._clearActiveIfMatches(key);
      console.warn(`Error playing audio (${word}): ${String(error)}`);
    }
  }

  /** The word's example sentence under the library's prefix, then under the fallback prefix when that fails. */
  async playSentence(word: string, prefix: string, { fallbackPrefix }: { fallbackPrefix?: string } = {}): Promise<void> {
    const accent = this.#options.settings().accent;
    const candidates: string[] = [];
    const own = prefix.trim();
    if (own !== '') candidates.push(own);
    const fallback = fallbackPrefix?.trim() ?? '';
    if (fallback !== '' && fallback !== own) candidates.push(fallback);
    if (candidates.length === 0) {
      console.debug(`Sentence audio prefix is empty, skip playing for ${word}`);
      return;
    }
    const key = ActiveAudioInfo.sentenceKey(word);
    const play = ++this.#plays;
    this._setActive(key);
    for (const candidate of candidates) {
      let url: string;
      try {
        url = buildSentenceAudioUrl((this.#options.audioCdnUrl ?? (() => ApiEndpoints.audioCdnUrl))(), word, candidate, accent);
      } catch (error) {
        // A refused prefix stays refused: one line for it, not one for every sentence of its library.
        if (!this.#refusedPrefixes.has(candidate)) console.warn(`[SentenceAudio] Failed to play ${candidate}: ${String(error)}`);
        this.#refusedPrefixes.add(candidate);
        continue;
      }
      console.debug(`[SentenceAudio] Trying URL: ${url}`);
      try {
        await this.#playOnMain(url);
        return;
      } catch (error) {
        console.warn(`[SentenceAudio] Failed to play ${url}: ${String(error)}`);
        // A newer item took the player: trying the next prefix would take it back. A stalled source did
        // load, so the next prefix is no remedy, and it would sound long after the tap.
        if (error instanceof AudioLoadInterruptedError || error instanceof AudioPlaybackStalledError || play !== this.#plays || !this.#isActive(key)) return;
      }
    }
    if (play === this.#plays) this._clearActiveIfMatches(key);
    console.warn(`[SentenceAudio] All prefixes failed for ${word}: [${candidates.join(', ')}]`);
  }

  /** A sound effect on its own player, over whatever the main player plays. */
  async playEffect(url: string): Promise<void> {
    try {
      await this.#options.effectPlayer.setUrl(url);
      await this.#options.effectPlayer.play();
    } catch (error) {
      console.warn(`Error playing effect audio: ${String(error)}`);
    }
  }

  /** Stops listening to the main player; the players themselves belong to their containers. */
  dispose(): void {
    this.#unsubscribe();
  }

  _setActive(key: string): void {
    const current = this.#options.activeAudio.getState();
    if (current?.key === key) return;
    this.#options.activeAudio.setState(new ActiveAudioInfo(key, true), true);
  }

  _clearActiveIfMatches(key: string): void {
    if (this.#isActive(key)) this.#options.activeAudio.setState(null, true);
  }

  #isActive(key: string): boolean {
    return this.#options.activeAudio.getState()?.key === key;
  }

  async #playOnMain(url: string): Promise<void> {
    const start = {};
    this.#start = start;
    this.#latest = start;
    try {
      await this.#loadWithin(url, start);
      await this.#playWithin(url, start);
    } finally {
      if (this.#start === start) this.#start = undefined;
    }
  }

  /** Loads the source, or gives it up (stopping the player, unless a newer start has it) after the time-out. */
  #loadWithin(url: string, start: object): Promise<void> {
    const player = this.#options.player;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.#start === start) player.stop();
        reject(new AudioLoadTimeoutError(url));
      }, AUDIO_LOAD_TIMEOUT_MS);
      player.setUrl(url).then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Plays the loaded source, or gives it up once playback has made no progress for the stall time-out:
   * the player is stopped (unless a newer start has it), which also ends the item.
   */
  #playWithin(url: string, start: object): Promise<void> {
    const player = this.#options.player;
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = () => {
        clearTimeout(timer);
        stopWatching();
      };
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          settle();
          if (this.#latest === start) {
            this.#start = undefined;
            player.stop();
          }
          reject(new AudioPlaybackStalledError(url));
        }, AUDIO_STALL_TIMEOUT_MS);
      };
      // Each step of the position is progress; a long sentence that keeps playing is never cut.
      const stopWatching = player.onPosition(watch);
      watch();
      player.play().then(
        () => {
          settle();
          resolve();
        },
        (error: unknown) => {
          settle();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  #onMainState(state: PlayerState): void {
    if (isBusy(state)) {
      if (state.playing) this.#start = undefined;
      return;
    }
    if (this.#start !== undefined && state.processingState !== 'completed') return;
    if (this.#options.activeAudio.getState() !== null) this.#options.activeAudio.setState(null, true);
  }
}

/** The main player: pronunciation and sentences. */
export const audioPlayerProvider = {
  name: 'audioPlayerProvider',
  build: (): AudioPlayer => new HtmlAudioPlayer(),
} satisfies ServiceEntry<AudioPlayer>;

/** The effect player. */
export const effectPlayerProvider = {
  name: 'effectPlayerProvider',
  build: (): AudioPlayer => new HtmlAudioPlayer(),
} satisfies ServiceEntry<AudioPlayer>;

/** The item playing now on the main player, or null; only `AudioService` sets it. */
export const activeAudioProvider = {
  name: 'activeAudioProvider',
  build: (): ActiveAudioStore => createStore<ActiveAudioInfo | null>(() => null),
} satisfies ServiceEntry<ActiveAudioStore>;

type Reader = <T>(entry: ServiceEntry<T>) => T;

export const audioServiceProvider = {
  name: 'audioServiceProvider',
  build(read: Reader = (entry) => entry.build()): AudioService {
    return new AudioService({
      settings: () => read(audioSettingsServiceProvider),
      activeAudio: read(activeAudioProvider),
      player: read(audioPlayerProvider),
      effectPlayer: read(effectPlayerProvider),
    });
  },
} satisfies ServiceEntry<AudioService>;
