/*
 * Imitates a player without sound: no clock runs, so position and end of playback move only when a
 * test calls advanceTo() or complete(), or the source changes or stops. Each load takes a number
 * and compares it after waiting, which tells it whether a later load or a stop has overtaken it.
 * play() hands out a promise whose resolver is kept until one of the ending calls takes it. States
 * and positions reach listeners synchronously, and repeats are dropped.
 */
import { AudioLoadInterruptedError, IDLE_STATE, Listeners, type AudioPlayer, type PlayerState, type ProcessingState } from './audio_player.ts';

/**
 * An in-memory `AudioPlayer` for tests. Loads succeed at once unless the URL is listed in `failingUrls`
 * or loads are held; `play` fails with `refusePlay` when set; playback lasts until `complete()`, `pause()`,
 * `stop()` or the next `setUrl`.
 */
export class MemoryAudioPlayer implements AudioPlayer {
  /** Every URL given to `setUrl`, in order. */
  readonly loadedUrls: string[] = [];
  /** Every state change, in order. */
  readonly states: PlayerState[] = [];
  /**
   * Looked up when a load finishes, so a URL added while loads are held still fails.
   */
  readonly failingUrls = new Set<string>();
  refusePlay: Error | undefined;
  playCount = 0;
  disposed = false;
  /** The duration each loaded source reports. */
  sourceDuration: number | undefined = 1000;

  readonly #states = new Listeners<PlayerState>();
  readonly #positions = new Listeners<number>();
  #state: PlayerState = IDLE_STATE;
  /**
   * Raised by setUrl(), stop() and, through stop(), dispose(); a load whose own number is older
   * gives up.
   */
  #generation = 0;
  #hold: Promise<void> | undefined;
  #playbackEnd: (() => void) | undefined;
  #position = 0;
  #duration: number | undefined;
  #url: string | undefined;

  get playerState(): PlayerState {
    return this.#state;
  }

  get position(): number {
    return this.#position;
  }

  get duration(): number | undefined {
    return this.#duration;
  }

  /** The source loaded last. */
  get url(): string | undefined {
    return this.#url;
  }

  onPlayerState(listener: (state: PlayerState) => void) {
    return this.#states.add(listener);
  }

  onPosition(listener: (positionMs: number) => void) {
    return this.#positions.add(listener);
  }

  /** Loads wait until the returned function is called. */
  holdLoads(): () => void {
    let release!: () => void;
    this.#hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      // Cleared before the release, so loads started from now on do not wait, while those already
      // waiting go on.
      this.#hold = undefined;
      release();
    };
  }

  async setUrl(url: string): Promise<void> {
    this.#checkUsable();
    const generation = ++this.#generation;
    this.#endPlayback();
    this.loadedUrls.push(url);
    this.#url = url;
    this.#duration = undefined;
    this.#setPosition(0);
    this.#setState({ playing: false, processingState: 'loading' });
    // Without a hold this waits for undefined, so the rest still runs in a later microtask and a
    // newer call can overtake it.
    await this.#hold;
    await Promise.resolve();
    // With two loads numbered 1 and 2, the first wakes to find 2 and rejects, leaving the state
    // and duration to the second.
    if (generation !== this.#generation) throw new AudioLoadInterruptedError();
    if (this.failingUrls.has(url)) {
      // With the URL forgotten, a play() after the failed load rejects for want of a source.
      this.#url = undefined;
      this.#setState({ playing: false, processingState: 'idle' });
      throw new Error(`Audio source could not be loaded: ${url}`);
    }
    this.#duration = this.sourceDuration;
    this.#setState({ processingState: 'ready' });
  }

  async play(): Promise<void> {
    this.#checkUsable();
    if (this.#url === undefined) throw new Error('No audio source is set');
    // A refusal comes before the count and before the old playback is ended, so it changes
    // neither.
    if (this.refusePlay) throw this.refusePlay;
    this.playCount += 1;
    this.#endPlayback();
    const ended = new Promise<void>((resolve) => {
      this.#playbackEnd = resolve;
    });
    // Replaying a completed source makes it ready again. A source still loading stays so with the
    // playing flag set, and the flag survives when the load turns ready.
    this.#setState({ playing: true, processingState: this.#state.processingState === 'completed' ? 'ready' : this.#state.processingState });
    return ended;
  }

  pause(): void {
    this.#setState({ playing: false });
    this.#endPlayback();
  }

  stop(): void {
    // Makes a load that is still waiting reject as interrupted instead of turning the stopped
    // player ready.
    this.#generation += 1;
    this.#url = undefined;
    this.#setPosition(0);
    this.#setState({ playing: false, processingState: 'idle' });
    this.#endPlayback();
  }

  dispose(): void {
    // Runs before the listeners are cleared, so they still hear the change to idle.
    this.stop();
    this.disposed = true;
    this.#states.clear();
    this.#positions.clear();
  }

  /** The source plays to its end. */
  complete(): void {
    // Listeners get the final position, 1000 by default, before the completed state; with an
    // unknown duration the position stays where it is.
    if (this.#duration !== undefined) this.#setPosition(this.#duration);
    this.#setState({ playing: false, processingState: 'completed' });
    this.#endPlayback();
  }

  /** Playback reaches the position. */
  advanceTo(positionMs: number): void {
    this.#setPosition(positionMs);
  }

  /**
   * Lets a test imitate buffering, for example: the playing flag is kept and the promise of play()
   * stays open.
   */
  setProcessingState(processingState: ProcessingState): void {
    this.#setState({ processingState });
  }

  #checkUsable(): void {
    if (this.disposed) throw new Error('The audio player has been disposed');
  }

  #endPlayback(): void {
    const end = this.#playbackEnd;
    this.#playbackEnd = undefined;
    end?.();
  }

  #setPosition(position: number): void {
    if (position === this.#position) return;
    this.#position = position;
    this.#positions.emit(position);
  }

  #setState(change: { playing?: boolean; processingState?: ProcessingState }): void {
    const next: PlayerState = Object.freeze({
      playing: change.playing ?? this.#state.playing,
      processingState: change.processingState ?? this.#state.processingState,
    });
    // Keeps equal neighbours out of `states` too: a second setUrl() during loading adds no entry.
    if (next.playing === this.#state.playing && next.processingState === this.#state.processingState) return;
    this.#state = next;
    this.states.push(next);
    this.#states.emit(next);
  }
}

// A check by the type system alone: the class must be constructible without arguments and yield an
// AudioPlayer.
MemoryAudioPlayer satisfies new () => AudioPlayer;
