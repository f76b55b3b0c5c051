/*
 * Drives the audio service against two in-memory players and a real zustand store, with loading,
 * progress and completion triggered by hand. A typical play test starts a play without awaiting
 * it, lets pending promises run, checks the store, then completes the player and awaits the play.
 * That order matters, because the play's promise stays pending until playback ends, pauses or
 * fails. Players, store and service are rebuilt for each test, and console output is captured
 * because the service reports failures there instead of throwing. The time-out tests switch to
 * fake timers before starting a play.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { MemoryAudioPlayer } from '../platform/audio/memory_audio_player.ts';
import {
  ActiveAudioInfo,
  AUDIO_LOAD_TIMEOUT_MS,
  AUDIO_STALL_TIMEOUT_MS,
  AudioService,
  buildSentenceAudioUrl,
  buildWordAudioUrl,
  UnsafeAudioPathError,
  type ActiveAudioStore,
} from './audio_service.ts';
import type { AudioAccent } from './audio_settings.ts';

const ORIGIN = 'https://voice.test';
const AUDIO = 'https://audio.test/audio';

/**
 * The service receives a closure over this variable and reads it at each play, so a test can
 * change a field after setup and the next play sees it.
 */
let settings: { autoPlayEnabled: boolean; accent: AudioAccent };
let active: ActiveAudioStore;
/**
 * Holds the sequence of item changes, so a brief null between two items shows up even when the
 * final state looks right.
 */
let activeLog: (string | null)[];
let main: MemoryAudioPlayer;
let effect: MemoryAudioPlayer;
let service: AudioService;
let warn: MockInstance<typeof console.warn>;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  settings = { autoPlayEnabled: true, accent: 'uk' };
  active = createStore<ActiveAudioInfo | null>(() => null);
  activeLog = [];
  // The store does not call a new subscriber with its present value, so the log starts empty.
  // Setting an unchanged value adds no entry.
  active.subscribe((info) => activeLog.push(info?.key ?? null));
  main = new MemoryAudioPlayer();
  effect = new MemoryAudioPlayer();
  service = new AudioService({ settings: () => settings, activeAudio: active, player: main, effectPlayer: effect, pronunciationOrigin: () => ORIGIN, audioCdnUrl: () => AUDIO });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  service.dispose();
  vi.restoreAllMocks();
});

/**
 * Warnings come first and debug lines after them, whatever order they were logged in, so order is
 * meaningful only within one level.
 */
const lines = () => [...warn.mock.calls, ...debug.mock.calls].map((call) => String(call[0]));
const activeKey = () => active.getState()?.key ?? null;
/** Lets the awaited loads and plays of the service move on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('audio URLs', () => {
  // An empty word drops the equals sign, leaving a bare "audio". The word's outer blanks are kept
  // as "+", unlike in sentence URLs, where the word is trimmed. Characters that encodeURIComponent
  // leaves alone, such as the apostrophe and parentheses, are escaped in a second step.
  it.each<[string, AudioAccent, string]>([
    ['apple', 'uk', '/dictvoice?audio=apple&type=2'],
    ['apple', 'us', '/dictvoice?audio=apple&type=1'],
    ['ice cream', 'uk', '/dictvoice?audio=ice+cream&type=2'],
    [' Apple ', 'uk', '/dictvoice?audio=+Apple+&type=2'],
    ["rock&roll's (n.)*!", 'us', '/dictvoice?audio=rock%26roll%27s+%28n.%29%2A%21&type=1'],
    ['a-b_c.d~e', 'uk', '/dictvoice?audio=a-b_c.d~e&type=2'],
    ['café=x', 'uk', '/dictvoice?audio=caf%C3%A9%3Dx&type=2'],
    ['', 'uk', '/dictvoice?audio&type=2'],
  ])('pronounces %j in %s at %s', (word, accent, path) => {
    // The origin is passed with a trailing slash and the expected URL has a single one, so the
    // builder has to strip it.
    expect(buildWordAudioUrl(`${ORIGIN}/`, word, accent)).toBe(`${ORIGIN}${path}`);
  });

  // "cet4" and "cet4_" give the same file because the underscore is added only when missing. A
  // slash in the prefix stays a separator, while one in the word becomes %2F. "v1%2e2" decodes to
  // "v1.2", which is no dot segment, so it is accepted and its percent sign is encoded again as
  // %25.
  it.each<[string, string, AudioAccent, string]>([
    ['apple', 'cet4', 'uk', '/sentence2/uk/cet4_apple.mp3'],
    ['apple', 'cet4_', 'uk', '/sentence2/uk/cet4_apple.mp3'],
    [' ice cream ', 'lib/a b_', 'us', '/sentence2/us/lib/a%20b_ice%20cream.mp3'],
    ["o'clock", 'x(1)', 'uk', "/sentence2/uk/x(1)_o'clock.mp3"],
    ['a/b?c#d', 'p%', 'uk', '/sentence2/uk/p%25_a%2Fb%3Fc%23d.mp3'],
    // A dot inside a segment is no dot segment, encoded or not.
    ['..', 'v1..2', 'uk', '/sentence2/uk/v1..2_...mp3'],
    ['apple', 'v1%2e2', 'uk', '/sentence2/uk/v1%252e2_apple.mp3'],
    ['apple', '...', 'uk', '/sentence2/uk/..._apple.mp3'],
    ['apple', 'a\\b', 'uk', '/sentence2/uk/a%5Cb_apple.mp3'],
  ])('finds the sentence of %j under %j in %s at %s', (word, prefix, accent, path) => {
    expect(buildSentenceAudioUrl(AUDIO, word, prefix, accent)).toBe(`${AUDIO}${path}`);
  });

  // Flattening turns the two rows into one case per prefix. "x/%25252e." needs three decodings:
  // "x/%252e.", then "x/%2e.", then "x/..", where the last segment is finally seen as a dot
  // segment.
  it.each([
    ['..', '../secret', 'lib/../../etc', 'a/./b', '.'],
    // Another separator, or the dots and separators percent-encoded (once, twice, in either case).
    ['..\\secret', 'lib\\.\\x', '%2e%2e', '%2E%2e/x', '.%2e', 'lib%2f..%2fx', 'lib%5c..', '%252e%252e', 'x/%25252e.'],
  ].flat())('refuses the prefix %j', (prefix) => {
    expect(() => buildSentenceAudioUrl(AUDIO, 'apple', prefix, 'uk')).toThrow(UnsafeAudioPathError);
  });
});

describe('playWord', () => {
  // Only an automatic play with the setting off is suppressed; a play that is not automatic
  // ignores the setting.
  it.each([
    [false, true, false],
    [false, false, true],
    [true, true, true],
    [true, false, true],
  ])('with auto-play %s and isAutoPlay %s plays: %s', async (autoPlayEnabled, isAutoPlay, plays) => {
    settings.autoPlayEnabled = autoPlayEnabled;
    const done = service.playWord('Apple', { isAutoPlay });
    await settle();
    expect(main.loadedUrls).toEqual(plays ? [`${ORIGIN}/dictvoice?audio=Apple&type=2`] : []);
    // The key is lower-cased, while the URL above keeps the capital of "Apple".
    expect(activeKey()).toBe(plays ? 'word:apple' : null);
    // In the suppressed case the promise has already resolved and the item is already null, so
    // these closing steps serve both outcomes.
    main.complete();
    await done;
    expect(activeKey()).toBeNull();
  });

  it('keeps the item active from before the load until playback ends, through the moment it is ready but not yet playing', async () => {
    const release = main.holdLoads();
    const done = service.playWord(' Apple ');
    // No wait is needed here: the item is set synchronously, before the service first awaits
    // anything.
    expect(activeKey()).toBe('word:apple');
    expect(main.playerState).toEqual({ playing: false, processingState: 'loading' });
    release();
    await settle();
    // The middle state, ready but not playing, would normally end the item. The service ignores it
    // because the start is still in progress until the first playing state.
    expect(main.states.map((s) => `${s.processingState}${s.playing ? '+playing' : ''}`)).toEqual(['loading', 'ready', 'ready+playing']);
    expect(activeKey()).toBe('word:apple');
    // The start is over by now, so only the playing flag keeps the item active through this
    // rebuffering.
    main.setProcessingState('buffering');
    main.setProcessingState('ready');
    expect(activeKey()).toBe('word:apple');
    main.complete();
    await done;
    expect(activeLog).toEqual(['word:apple', null]);
  });

  it('clears the item when playback is paused', async () => {
    const done = service.playWord('pear');
    await settle();
    // A pause also settles the pending play, so awaiting it below does not hang.
    main.pause();
    await done;
    expect(activeKey()).toBeNull();
  });

  it('lets the later of two words own the item when both start together', async () => {
    const release = main.holdLoads();
    const first = service.playWord('apple');
    const second = service.playWord('pear');
    release();
    // The replaced play resolves because its error is caught inside the service. It is play 1
    // while the counter stands at 2, so it leaves the newer item alone.
    await first;
    await settle();
    expect(activeKey()).toBe('word:pear');
    expect(main.url).toBe(`${ORIGIN}/dictvoice?audio=pear&type=2`);
    expect(lines()).toContain('Error playing audio (apple): AudioLoadInterruptedError: Loading interrupted');
    main.complete();
    await second;
    // No null between the two words: the item passes straight from one to the other.
    expect(activeLog).toEqual(['word:apple', 'word:pear', null]);
  });

  it('keeps the item of a word tapped again while its first load is still running', async () => {
    const release = main.holdLoads();
    const first = service.playWord('apple');
    // Both spellings give the key "word:apple", so comparing keys could not tell the plays apart.
    // The play counter is what stops the first failure from clearing the second play's item.
    const second = service.playWord('Apple');
    release();
    await first;
    await settle();
    // The first load was replaced; the second tap owns the same key and is playing.
    expect(activeKey()).toBe('word:apple');
    expect(main.playerState.playing).toBe(true);
    main.complete();
    await second;
    expect(activeKey()).toBeNull();
  });

  it('gives up a load that never answers after 10 s: the play completes and the item is cleared', async () => {
    // Fake timers must be in place before the play starts, or its time-out would run on the real
    // clock. The settle helper would hang under them, so advancing the fake clock lets promises
    // run instead.
    vi.useFakeTimers();
    try {
      main.holdLoads();
      // Awaiting the play here would block before the clock could be advanced, so its completion
      // is recorded in a flag.
      let done = false;
      void service.playWord('apple').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(AUDIO_LOAD_TIMEOUT_MS - 1);
      expect([done, activeKey()]).toEqual([false, 'word:apple']);
      await vi.advanceTimersByTimeAsync(1);
      expect([done, activeKey()]).toEqual([true, null]);
      // The stop makes the player idle while the start is still in progress, so that state does
      // not clear the item; the error handler of the play does.
      expect(main.playerState.processingState).toBe('idle');
      expect(lines().some((line) => line.startsWith('Error playing audio (apple): AudioLoadTimeoutError'))).toBe(true);
    } finally {
      // Restored even when an assertion fails, since later tests wait on real timers.
      vi.useRealTimers();
    }
  });

  it('gives up playback that stalls after loading, but never a play that keeps moving', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      void service.playWord('apple').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(AUDIO_STALL_TIMEOUT_MS - 1);
      main.advanceTo(300);
      // Now 19,998 ms have passed, more than the 10,000 ms limit, yet playback goes on: the step
      // to position 300 restarted the count at 9,999 ms.
      await vi.advanceTimersByTimeAsync(AUDIO_STALL_TIMEOUT_MS - 1);
      expect([done, activeKey(), main.playerState.playing]).toEqual([false, 'word:apple', true]);
      await vi.advanceTimersByTimeAsync(1);
      // Here the start marker is dropped before the player is stopped, so the idle state itself
      // clears the item.
      expect([done, activeKey(), main.playerState]).toEqual([true, null, { playing: false, processingState: 'idle' }]);
      expect(lines().some((line) => line.startsWith('Error playing audio (apple): AudioPlaybackStalledError'))).toBe(true);

      // One that ends in time leaves no timer behind to stop a later item.
      const next = service.playWord('pear');
      await vi.advanceTimersByTimeAsync(0);
      main.complete();
      await next;
      // Zero shows that both the load timer and the stall timer were cancelled.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a source that cannot be loaded', (url: string) => main.failingUrls.add(url), 'Error: Audio source could not be loaded'],
    ['a play the platform refuses', () => (main.refusePlay = new DOMException('play() is not allowed', 'NotAllowedError')), 'NotAllowedError: play() is not allowed'],
  ])('logs %s, clears its item and does not throw', async (_name, fail, message) => {
    // The URL must match the requested one exactly, hence type=1 for the "us" accent set on the
    // next line.
    fail(`${ORIGIN}/dictvoice?audio=apple&type=1`);
    settings.accent = 'us';
    await expect(service.playWord('apple')).resolves.toBeUndefined();
    expect(activeKey()).toBeNull();
    expect(lines().some((line) => line.startsWith(`Error playing audio (apple): ${message}`))).toBe(true);
  });
});

describe('playSentence', () => {
  it('skips a sentence without a prefix and leaves the item as it was', async () => {
    // Sets an item without any playback, to show that a skipped sentence returns before it touches
    // the store.
    service._setActive('word:pear');
    await service.playSentence('apple', '  ', { fallbackPrefix: '' });
    expect(main.loadedUrls).toEqual([]);
    expect(activeKey()).toBe('word:pear');
    expect(lines()).toEqual(['Sentence audio prefix is empty, skip playing for apple']);
  });

  it('plays under the prefix, keyed by the word', async () => {
    settings.accent = 'us';
    // After trimming, the prefix equals the fallback, so there is just one candidate to try.
    const done = service.playSentence('Apple', ' cet4 ', { fallbackPrefix: 'cet4' });
    await settle();
    expect(main.loadedUrls).toEqual([`${AUDIO}/sentence2/us/cet4_Apple.mp3`]);
    expect(activeKey()).toBe('sentence:apple');
    main.complete();
    await done;
    expect(activeKey()).toBeNull();
  });

  it('tries the fallback prefix when the first fails, and a refused prefix counts as failed', async () => {
    main.failingUrls.add(`${AUDIO}/sentence2/uk/lib1_apple.mp3`);
    const done = service.playSentence('apple', 'lib1', { fallbackPrefix: 'lib2' });
    await settle();
    expect(main.loadedUrls).toEqual([`${AUDIO}/sentence2/uk/lib1_apple.mp3`, `${AUDIO}/sentence2/uk/lib2_apple.mp3`]);
    // The item is set once before the candidates are tried, so it survives the failure of the
    // first.
    expect(activeKey()).toBe('sentence:apple');
    main.complete();
    await done;

    // This prefix is rejected while the URL is being built, so the player is never asked for it
    // and the fallback is tried directly.
    const refused = service.playSentence('apple', '../x', { fallbackPrefix: 'lib2' });
    await settle();
    expect(main.loadedUrls.at(-1)).toBe(`${AUDIO}/sentence2/uk/lib2_apple.mp3`);
    main.complete();
    await refused;
  });

  it('plays nothing under a refused prefix, and says so once for it', async () => {
    await service.playSentence('apple', '%2e%2e/x');
    // Same prefix with another word: the service remembers refused prefixes and does not repeat
    // the line.
    await service.playSentence('pear', '%2e%2e/x');
    await service.playSentence('plum', '..\\y');
    expect(main.loadedUrls).toEqual([]);
    expect(activeKey()).toBeNull();
    // The filter is needed because each of the three sentences also logs that all its prefixes
    // failed.
    const refusals = lines().filter((line) => line.includes('dot segment'));
    expect(refusals).toEqual([expect.stringContaining('%2e%2e/x'), expect.stringContaining('..\\y')]);
  });

  it('clears its item and names the prefixes when all fail', async () => {
    main.failingUrls.add(`${AUDIO}/sentence2/uk/lib1_apple.mp3`).add(`${AUDIO}/sentence2/uk/lib2_apple.mp3`);
    // With both loads failing there is no playback to complete, so the call can be awaited
    // directly.
    await service.playSentence('apple', 'lib1', { fallbackPrefix: 'lib2' });
    expect(activeKey()).toBeNull();
    expect(lines()).toContain('[SentenceAudio] All prefixes failed for apple: [lib1, lib2]');
  });

  it('does not try the fallback after a stall: the source loaded, and the fallback would sound long after', async () => {
    vi.useFakeTimers();
    try {
      const played = service.playSentence('inspect', 'own', { fallbackPrefix: 'other' });
      // The load answers at once and the position never moves, so the stall limit runs out after
      // exactly this time.
      await vi.advanceTimersByTimeAsync(AUDIO_STALL_TIMEOUT_MS);
      await played;
      expect(main.loadedUrls).toEqual([`${AUDIO}/sentence2/uk/own_inspect.mp3`]);
      expect(activeKey()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not take the player back for its fallback once a newer item replaced it', async () => {
    const release = main.holdLoads();
    const sentence = service.playSentence('apple', 'lib1', { fallbackPrefix: 'lib2' });
    const wordPlay = service.playWord('pear');
    release();
    await sentence;
    await settle();
    // The second library's URL is absent: an interrupted load ends the sentence instead of moving
    // on to the fallback.
    expect(main.loadedUrls).toEqual([`${AUDIO}/sentence2/uk/lib1_apple.mp3`, `${ORIGIN}/dictvoice?audio=pear&type=2`]);
    expect(activeKey()).toBe('word:pear');
    main.complete();
    await wordPlay;
  });
});

describe('playEffect', () => {
  it('plays on its own player without touching the main player or the item', async () => {
    const wordPlay = service.playWord('apple');
    await settle();
    const effectPlay = service.playEffect('https://web.test/audio/sound_success.mp3');
    await settle();
    expect(effect.loadedUrls).toEqual(['https://web.test/audio/sound_success.mp3']);
    expect(effect.playerState.playing).toBe(true);
    expect(main.playerState.playing).toBe(true);
    expect(activeKey()).toBe('word:apple');
    // The service listens to the state of the main player only, so the end of an effect cannot
    // clear the word's item.
    effect.complete();
    await effectPlay;
    expect(activeKey()).toBe('word:apple');
    main.complete();
    await wordPlay;
  });

  it('logs a failed effect and does not throw', async () => {
    effect.failingUrls.add('https://web.test/audio/missing.mp3');
    await expect(service.playEffect('https://web.test/audio/missing.mp3')).resolves.toBeUndefined();
    expect(lines()).toEqual(['Error playing effect audio: Error: Audio source could not be loaded: https://web.test/audio/missing.mp3']);
  });
});

describe('ActiveAudioInfo', () => {
  it('keys items by the trimmed lower-cased word and compares by key', () => {
    expect(ActiveAudioInfo.wordKey('  Ice Cream ')).toBe('word:ice cream');
    expect(ActiveAudioInfo.sentenceKey('APPLE')).toBe('sentence:apple');
    // Two separate objects count as equal through their key alone; the "word:" and "sentence:"
    // prefixes keep the same text apart in the next check.
    expect(new ActiveAudioInfo('word:a').equals(new ActiveAudioInfo('word:a', true))).toBe(true);
    expect(new ActiveAudioInfo('word:a').equals(new ActiveAudioInfo('sentence:a'))).toBe(false);
  });
});
