// The audio player the app needs: load a URL, play, stop, dispose, and streams of its state and position.

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

export type Unsubscribe = () => void;

/**
 * One audio player. Times are milliseconds. Implementations: `HtmlAudioPlayer` (web) and
 * `MemoryAudioPlayer` (tests).
 */
export interface AudioPlayer {
  /** Loads the source; completes once it can play, fails when it cannot be loaded or a later load replaced it. */
  setUrl(url: string): Promise<void>;
  /**
   * Plays the loaded source. Fails when the platform refuses to start (autoplay rules, no source);
   * otherwise completes when playback ends, is paused or stopped, or a new source replaces it.
   */
  play(): Promise<void>;
  pause(): void;
  /** Stops and forgets the source. */
  stop(): void;
  /** Releases the player; it must not be used afterwards. */
  dispose(): void;
  readonly playerState: PlayerState;
  /** Called on every change of the playing flag or processing state, not with the current one. */
  onPlayerState(listener: (state: PlayerState) => void): Unsubscribe;
  readonly position: number;
  /** Called with the position while playing, and when it jumps (a new source, a stop). */
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** The current source's duration; undefined while unknown. */
  readonly duration: number | undefined;
}

export const IDLE_STATE: PlayerState = Object.freeze({ playing: false, processingState: 'idle' });

/** A source load given up because another one replaced it, or the player stopped or was disposed. */
export class AudioLoadInterruptedError extends Error {
  override name = 'AudioLoadInterruptedError';
  constructor() {
    super('Loading interrupted');
  }
}

/** Listeners of one kind of event. */
export class Listeners<T> {
  readonly #listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
