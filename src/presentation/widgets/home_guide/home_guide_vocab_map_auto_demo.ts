// When the guide's map demo picks a group by itself: 2.5 s after it is first shown, then every 4 s,
// until the first touch; after removal no pending step runs.
import { PausableTimers } from '../visibility/pausable_timers.ts';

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

/** `pause` holds the demo with the time its next pick had left; `resume` goes on from there. */
export class VocabMapAutoDemo {
  private readonly host: VocabAutoDemoHost;
  private readonly random: () => number;
  private readonly timers = new PausableTimers();
  private autoPlaying = true;
  private cancelAutoLoop: (() => void) | null = null;

  constructor(host: VocabAutoDemoHost, random: () => number = Math.random) {
    this.host = host;
    this.random = random;
  }

  get isAutoPlaying(): boolean {
    return this.autoPlaying;
  }

  start(): void {
    this.timers.later(AUTO_DEMO_TIMING.firstPickDelayMs, () => {
      if (!this.autoPlaying) return;
      this.triggerAutoSimulation();
      this.cancelAutoLoop = this.timers.every(AUTO_DEMO_TIMING.periodMs, () => {
        if (this.autoPlaying && this.host.nodeCount() > 0) this.triggerAutoSimulation();
      });
    });
  }

  pause(): void {
    this.timers.pause();
  }

  resume(): void {
    this.timers.resume();
  }

  /** The first gesture: no more picks, for good. Returns whether the demo was still playing. */
  userInteracted(): boolean {
    if (!this.autoPlaying) return false;
    this.autoPlaying = false;
    this.cancelAutoLoop?.();
    this.cancelAutoLoop = null;
    return true;
  }

  dispose(): void {
    this.timers.dispose();
  }

  private triggerAutoSimulation(): void {
    if (!this.host.canPick()) return;
    const count = this.host.nodeCount();
    if (count === 0) return;
    this.host.pick(Math.min(count - 1, Math.floor(this.random() * count)));
  }
}
