// When the guide's map demo picks a group by itself: 2.5 s after it is first shown, then every 4 s,
// until the first touch; after removal no pending step runs.

export const AUTO_DEMO_TIMING = {
  firstPickDelayMs: 2500,
  periodMs: 4000,
} as const;

export interface VocabAutoDemoHost {
  /** Whether there is anything to pick and the home tab is not covered by another page. */
  canPick(): boolean;
  nodeCount(): number;
  pick(index: number): void;
}

export class VocabMapAutoDemo {
  private readonly host: VocabAutoDemoHost;
  private readonly random: () => number;
  private autoPlaying = true;
  private disposed = false;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private autoTimer: ReturnType<typeof setInterval> | null = null;

  constructor(host: VocabAutoDemoHost, random: () => number = Math.random) {
    this.host = host;
    this.random = random;
  }

  get isAutoPlaying(): boolean {
    return this.autoPlaying;
  }

  start(): void {
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      if (this.disposed || !this.autoPlaying) return;
      this.triggerAutoSimulation();
      this.autoTimer = setInterval(() => {
        if (this.autoPlaying && this.host.nodeCount() > 0) this.triggerAutoSimulation();
      }, AUTO_DEMO_TIMING.periodMs);
    }, AUTO_DEMO_TIMING.firstPickDelayMs);
  }

  /** The first gesture: no more picks, for good. Returns whether the demo was still playing. */
  userInteracted(): boolean {
    if (!this.autoPlaying) return false;
    this.autoPlaying = false;
    this.cancelLoop();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.cancelLoop();
  }

  private triggerAutoSimulation(): void {
    if (this.disposed || !this.host.canPick()) return;
    const count = this.host.nodeCount();
    if (count === 0) return;
    this.host.pick(Math.min(count - 1, Math.floor(this.random() * count)));
  }

  private cancelLoop(): void {
    if (this.autoTimer !== null) clearInterval(this.autoTimer);
    this.autoTimer = null;
  }
}
