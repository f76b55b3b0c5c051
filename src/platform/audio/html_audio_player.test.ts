/*
 * Drives the HTML audio player with a scripted element, so the test decides when each media event
 * arrives. setUp joins the two and collects states, as text such as ready+playing, and positions
 * in the order the listeners hear them. Where a handler reads the element's fields, the test sets
 * them before firing the event. The promise's outcome and the collected lists are then compared
 * with what is expected.
 */
import { describe, expect, it } from 'vitest';
import { AudioLoadInterruptedError, type PlayerState } from './audio_player.ts';
import { HtmlAudioPlayer } from './html_audio_player.ts';

/** The part of an audio element the player drives, scripted by the test through `fire`. */
class ScriptedAudioElement extends EventTarget {
  preload = '';
  currentTime = 0;
  /**
   * NaN is what a media element reports before it knows the length of its source; the player turns
   * it into undefined.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  loads = 0;
  playResult: Promise<void> = Promise.resolve();
  #src: string | null = null;

  get src(): string {
    return this.#src ?? '';
  }
  set src(value: string) {
    this.#src = value;
  }
  getAttribute(name: string): string | null {
    return name === 'src' ? this.#src : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.#src = null;
  }
  load(): void {
    this.loads += 1;
    this.ended = false;
    this.currentTime = 0;
  }
  play(): Promise<void> {
    this.paused = false;
    return this.playResult;
  }
  pause(): void {
    // An element already paused fires nothing, as in a browser, so stopping an idle player brings
    // no pause event.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

function setUp() {
  const element = new ScriptedAudioElement();
  const player = new HtmlAudioPlayer(() => element as unknown as HTMLAudioElement);
  const states: string[] = [];
  const positions: number[] = [];
  player.onPlayerState((s: PlayerState) => states.push(`${s.processingState}${s.playing ? '+playing' : ''}`));
  player.onPosition((p) => positions.push(p));
  return { element, player, states, positions };
}

describe('HtmlAudioPlayer', () => {
  it('loads, plays to the end and reports each state, the position and the duration', async () => {
    const { element, player, states, positions } = setUp();
    const loaded = player.setUrl('https://audio.test/a.mp3');
    expect(element.src).toBe('https://audio.test/a.mp3');
    expect(player.duration).toBeUndefined();
    element.duration = 0.42;
    element.fire('canplay');
    await loaded;
    expect(player.duration).toBe(420);

    const played = player.play();
    // Lets play() get past its wait for the element, so ready+playing is already recorded and the
    // playing event below adds no second entry.
    await Promise.resolve();
    element.fire('playing');
    element.currentTime = 0.2;
    element.fire('timeupdate');
    element.fire('waiting');
    element.fire('playing');
    element.currentTime = 0.42;
    element.ended = true;
    // At the end of a source, ended is already true when pause fires, so that handler records no
    // plain ready state before completed.
    element.paused = true;
    element.fire('pause');
    element.fire('ended');
    await played;
    expect(states).toEqual(['loading', 'ready', 'ready+playing', 'buffering+playing', 'ready+playing', 'completed']);
    // 0.2 s gives 200 and 0.42 s gives 420; the start at 0 is absent because the position had not
    // changed.
    expect(positions).toEqual([200, 420]);
  });

  it('gives up a load that a newer one replaces, and fails a load the element cannot make', async () => {
    const { element, player, states } = setUp();
    const first = player.setUrl('https://audio.test/a.mp3');
    const second = player.setUrl('https://audio.test/missing.mp3');
    await expect(first).rejects.toBeInstanceOf(AudioLoadInterruptedError);
    element.error = { code: 4, message: 'Format error' };
    element.fire('error');
    await expect(second).rejects.toThrow('Audio source could not be loaded (code 4: Format error)');
    // The second load finds the state already loading, so loading is recorded once.
    expect(states).toEqual(['loading', 'idle']);
  });

  it('passes on a refused play and stays not playing', async () => {
    const { element, player } = setUp();
    const loaded = player.setUrl('https://audio.test/a.mp3');
    element.fire('canplay');
    await loaded;
    element.playResult = Promise.reject(new DOMException('play() is not allowed', 'NotAllowedError'));
    await expect(player.play()).rejects.toThrow('play() is not allowed');
    expect(player.playerState).toEqual({ playing: false, processingState: 'ready' });
  });

  it('ends the playback in progress when paused, stopped or given a new source', async () => {
    const { element, player, states } = setUp();
    // Each round starts a new playback and ends it in another way; the wait for `played` would
    // hang if one of them left the promise open.
    for (const end of [() => player.pause(), () => player.stop(), () => void player.setUrl('https://audio.test/b.mp3').catch(() => {})]) {
      const loaded = player.setUrl('https://audio.test/a.mp3');
      element.fire('canplay');
      await loaded;
      const played = player.play();
      await Promise.resolve();
      element.fire('playing');
      end();
      await played;
    }
    expect(states.slice(0, 4)).toEqual(['loading', 'ready', 'ready+playing', 'ready']);
    expect(states).toContain('idle');
  });

  it('fails every use after dispose and tells no listener', async () => {
    const { element, player, states } = setUp();
    player.dispose();
    const before = states.length;
    element.fire('playing');
    expect(states).toHaveLength(before);
    // setUrl is not async and throws at the call, while play is async and rejects, hence the two
    // forms of check.
    expect(() => player.setUrl('https://audio.test/a.mp3')).toThrow('disposed');
    await expect(player.play()).rejects.toThrow('disposed');
  });
});
