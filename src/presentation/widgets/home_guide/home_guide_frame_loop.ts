// A frame ticker: calls back once per animation frame while it runs, and asks for no frames once stopped.

export class FrameLoop {
  private readonly onFrame: (now: number) => void;
  private frame: number | null = null;

  constructor(onFrame: (now: number) => void) {
    this.onFrame = onFrame;
  }

  get isActive(): boolean {
    return this.frame !== null;
  }

  /** Starts ticking when idle. */
  start(): void {
    if (this.frame !== null) return;
    const tick = (now: number) => {
      this.frame = requestAnimationFrame(tick);
      this.onFrame(now);
    };
    this.frame = requestAnimationFrame(tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
