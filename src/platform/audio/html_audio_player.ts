/*
 * Turns the calls and media events of one audio element into promises, player states and positions
 * in milliseconds. setUrl and play each park a resolver in a field, and the event handlers set up
 * in the constructor settle it later. There is one slot for a load and one for a playback, so
 * whatever replaces either must settle the old one first. States and positions pass through one
 * setter each, which drops repeats before telling listeners. While sound plays, an animation-frame
 * loop adds positions between the element's own events.
 */
import { AudioLoadInterruptedError, IDLE_STATE, Listeners, type AudioPlayer, type PlayerState, type ProcessingState } from './audio_player.ts';

interface PendingLoad {
  resolve(): void;
  reject(error: unknown): void;
}

function mediaErrorText(element: HTMLAudioElement): string {
  const error = element.error;
  if (!error) return 'Audio source could not be loaded';
  return `Audio source could not be loaded (code ${error.code}${error.message ? `: ${error.message}` : ''})`;
}

/** Makes the element the player drives; tests hand in a scripted one. */
export type AudioElementFactory = () => HTMLAudioElement;

/** An `AudioPlayer` over one `HTMLAudioElement`. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #element: HTMLAudioElement;
  readonly #states = new Listeners<PlayerState>();
  readonly #positions = new Listeners<number>();
  readonly #detach: Array<() => void> = [];
  #state: PlayerState = IDLE_STATE;
  #pendingLoad: PendingLoad | undefined;
  #playbackEnd: (() => void) | undefined;
  #ticker: number | undefined;
  #lastPosition = 0;
  #disposed = false;

  constructor(createElement: AudioElementFactory = () => new Audio()) {
    this.#element = createElement();
    this.#element.preload = 'auto';
    const on = (type: string, handler: () => void) => {
      this.#element.addEventListener(type, handler);
      this.#detach.push(() => this.#element.removeEventListener(type, handler));
    };
    on('canplay', () => this.#loaded());
    on('canplaythrough', () => this.#loaded());
    // A wait during loading must stay "loading": #loaded moves on to ready from that state alone.
    on('waiting', () => {
      if (this.#state.processingState !== 'loading') this.#setState({ processingState: 'buffering' });
    });
    on('playing', () => {
      this.#setState({ playing: true, processingState: 'ready' });
      this.#startTicker();
    });
    on('pause', () => {
      this.#stopTicker();
      // A source that played to its end pauses too; "ended" follows and marks it completed.
      if (!this.#element.ended) this.#setState({ playing: false });
      this.#endPlayback();
    });
    on('ended', () => {
      this.#stopTicker();
      this.#setState({ playing: false, processingState: 'completed' });
      this.#emitPosition();
      this.#endPlayback();
    });
    on('error', () => {
      // Fires for the source being loaded; a cleared source has none to report.
      if (!this.#element.getAttribute('src')) return;
      this.#stopTicker();
      this.#setState({ playing: false, processingState: 'idle' });
      // The slot is emptied before the promise is rejected, so a load settles once. An error after
      // loading finds no pending load and shows as the idle state and the end of playback.
      const pending = this.#pendingLoad;
      this.#pendingLoad = undefined;
      pending?.reject(new Error(mediaErrorText(this.#element)));
      this.#endPlayback();
    });
    on('timeupdate', () => this.#emitPosition());
    on('seeked', () => this.#emitPosition());
  }

  get playerState(): PlayerState {
    return this.#state;
  }

  get position(): number {
    return Math.round(this.#element.currentTime * 1000);
  }

  get duration(): number | undefined {
    const seconds = this.#element.duration;
    // The length is NaN before the metadata is known and infinite for an endless stream; both give
    // undefined, while 0.42 s gives 420.
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
  }

  onPlayerState(listener: (state: PlayerState) => void) {
    return this.#states.add(listener);
  }

  onPosition(listener: (positionMs: number) => void) {
    return this.#positions.add(listener);
  }

  setUrl(url: string): Promise<void> {
    this.#checkUsable();
    // The old load must be rejected before its slot is overwritten below, or its caller would wait
    // for ever.
    this.#interrupt();
    this.#setState({ playing: false, processingState: 'loading' });
    const loaded = new Promise<void>((resolve, reject) => {
      this.#pendingLoad = { resolve, reject };
    });
    this.#element.src = url;
    this.#element.load();
    // load() puts the element back to 0, so a jump such as 420 to 0 is reported at once.
    this.#emitPosition();
    return loaded;
  }

  async play(): Promise<void> {
    this.#checkUsable();
    if (!this.#element.getAttribute('src')) throw new Error('No audio source is set');
    // A second play() completes the promise of the first, whose resolver would otherwise be lost.
    this.#endPlayback();
    const ended = new Promise<void>((resolve) => {
      this.#playbackEnd = resolve;
    });
    try {
      await this.#element.play();
    } catch (error) {
      // The caller gets the rejection instead, so the unused resolver is dropped.
      this.#playbackEnd = undefined;
      this.#setState({ playing: false });
      throw error;
    }
    // The element may have been paused again while its start was awaited.
    if (!this.#element.paused) this.#setState({ playing: true });
    return ended;
  }

  pause(): void {
    if (this.#disposed) return;
    this.#element.pause();
  }

  stop(): void {
    if (this.#disposed) return;
    this.#interrupt();
    this.#element.pause();
    this.#element.removeAttribute('src');
    this.#element.load();
    // A browser delivers the pause event later, when dispose() has already removed its handler, so
    // the frame loop is stopped here.
    this.#stopTicker();
    this.#setState({ playing: false, processingState: 'idle' });
    this.#emitPosition();
  }

  dispose(): void {
    if (this.#disposed) return;
    // stop() does nothing once the flag is set, so it has to come first; listeners are cleared
    // last and still hear the idle state.
    this.stop();
    this.#disposed = true;
    for (const detach of this.#detach.splice(0)) detach();
    this.#states.clear();
    this.#positions.clear();
  }

  #checkUsable(): void {
    if (this.#disposed) throw new Error('The audio player has been disposed');
  }

  /** Gives up the load in progress and ends the playback in progress. */
  #interrupt(): void {
    const pending = this.#pendingLoad;
    this.#pendingLoad = undefined;
    pending?.reject(new AudioLoadInterruptedError());
    this.#endPlayback();
  }

  #loaded(): void {
    const pending = this.#pendingLoad;
    // Both canplay events lead here and canplay can come again after buffering; only the first one
    // finds a load to settle.
    if (!pending) return;
    this.#pendingLoad = undefined;
    if (this.#state.processingState === 'loading') this.#setState({ processingState: 'ready' });
    pending.resolve();
  }

  #endPlayback(): void {
    const end = this.#playbackEnd;
    this.#playbackEnd = undefined;
    end?.();
  }

  #setState(change: { playing?: boolean; processingState?: ProcessingState }): void {
    const next: PlayerState = {
      playing: change.playing ?? this.#state.playing,
      processingState: change.processingState ?? this.#state.processingState,
    };
    // play() and the playing event both set the playing flag; listeners hear of it once.
    if (next.playing === this.#state.playing && next.processingState === this.#state.processingState) return;
    this.#state = Object.freeze(next);
    this.#states.emit(this.#state);
  }

  #emitPosition(): void {
    const position = this.position;
    if (position === this.#lastPosition) return;
    this.#lastPosition = position;
    this.#positions.emit(position);
  }

  // "timeupdate" comes about four times a second; the karaoke sentence needs the position every frame.
  #startTicker(): void {
    // A playing event after buffering finds the loop running and must not start a second one.
    // Without animation frames, positions come from the element's events alone.
    if (this.#ticker !== undefined || typeof requestAnimationFrame !== 'function') return;
    const tick = () => {
      this.#emitPosition();
      this.#ticker = requestAnimationFrame(tick);
    };
    this.#ticker = requestAnimationFrame(tick);
  }

  #stopTicker(): void {
    if (this.#ticker === undefined) return;
    cancelAnimationFrame(this.#ticker);
    this.#ticker = undefined;
  }
}

HtmlAudioPlayer satisfies new (createElement?: AudioElementFactory) => AudioPlayer;
