// The map's invisible node buttons (for keyboards, screen readers and tests) follow their nodes on a slow
// beat, not every frame: restyling hundreds of elements each frame cost more than painting the whole map.
// Taps are hit-tested on the canvas, so the buttons only need to be where the nodes are once they rest.

/** The longest the buttons lag behind the nodes. */
export const OVERLAY_BEAT_MS = 200;

/**
 * Runs `update` at most once per beat however often `moved` is called, and always once more after the
 * last call, so the buttons end where the nodes came to rest.
 */
export class OverlayBeat {
  #last = -Infinity;
  #pending = false;

  constructor(
    private readonly now: () => number,
    /** Runs `work` after `ms`; the page's timers, so nothing runs after it closed. */
    private readonly after: (ms: number, work: () => void) => void,
    private readonly update: () => void,
    private readonly beatMs: number = OVERLAY_BEAT_MS,
  ) {}

  /** Something on the map moved: the buttons follow now if the last update is a beat old, else at the next beat. */
  moved(): void {
    if (this.#pending) return;
    const wait = this.#last + this.beatMs - this.now();
    if (wait <= 0) {
      this.#run();
      return;
    }
    this.#pending = true;
    this.after(wait, () => {
      this.#pending = false;
      this.#run();
    });
  }

  #run(): void {
    this.#last = this.now();
    this.update();
  }
}

export interface NodeBox {
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

// Hundredths of a pixel: a button that moved less stays as it is.
const px = (value: number) => Math.round(value * 100) / 100;

// What each button was last given, so unchanged buttons are neither read nor written.
const placed = new WeakMap<HTMLElement, { transform: string; size: string }>();

/** Moves each button (by its `data-key`) over its node's circle; a button whose node is gone stays put. */
export function placeNodeButtons(buttons: Iterable<HTMLElement>, boxOf: (key: string) => NodeBox | null): void {
  for (const button of buttons) {
    const box = boxOf(button.dataset.key ?? '');
    if (!box) continue;
    const transform = `translate(${px(box.x)}px, ${px(box.y)}px)`;
    const size = `${px(box.size)}px`;
    const last = placed.get(button);
    // An unchanged size must not lay the buttons out again.
    if (last?.transform !== transform) button.style.transform = transform;
    if (last?.size !== size) button.style.width = button.style.height = size;
    placed.set(button, { transform, size });
  }
}
