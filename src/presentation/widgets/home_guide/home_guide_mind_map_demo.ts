// The guest guide's mind-map demo without a view: its words, the root highlight, the pointer's timing
// and the geometry of the flowing branches.
import { WordModel } from '../../../data/models/word_model.ts';
import { AppColors } from '../../theme/app_colors.ts';
import { PausableTimers } from '../visibility/pausable_timers.ts';

export const DEMO_ROOT = 'act';

const demoWord = (word: string, yinbiao: string, ciyi: string, sentence: string) =>
  new WordModel({ id: word, libraryId: 'demo', word, yinbiao, ciyi, cigen: DEMO_ROOT, sortOrder: 0, sentence, sentenceAudioPrefix: '' });

/** The five words of the demo, the same for every card. */
export const DEMO_MIND_MAP_WORDS: readonly WordModel[] = Object.freeze([
  demoWord('react', '[riˈækt]', 're·act (反应/起作用)', 'How will he react to the news?'),
  demoWord('activate', '[ˈæktɪveɪt]', 'acti·vate (使活动/起动)', 'Press the button to activate the system.'),
  demoWord('interact', '[ˌɪntərˈækt]', 'inter·act (互相作用/沟通)', 'Teachers interact with students.'),
  demoWord('action', '[ˈækʃn]', 'ac·tion (行动/活动)', 'Actions speak louder than words.'),
  demoWord('contract', '[ˈkɒntrækt]', 'con·tract (收缩/订立合同)', 'Metals contract when they cool.'),
]);

/** Amber, teal, indigo, pink and cyan: the colour of chip i is the (i mod 5)-th. */
export const DEMO_CHIP_COLORS = AppColors.branches.slice(0, 5);

export const demoChipColor = (index: number): string => DEMO_CHIP_COLORS[index % DEMO_CHIP_COLORS.length]!;

export interface HighlightParts {
  readonly before: string;
  readonly match: string;
  readonly after: string;
}

/** The word split around the first occurrence of the root, ignoring case; none when there is nothing to mark. */
export function cigenHighlightParts(text: string, root: string): HighlightParts | null {
  if (root === '') return null;
  const at = text.toLowerCase().indexOf(root.toLowerCase());
  if (at < 0) return null;
  return { before: text.slice(0, at), match: text.slice(at, at + root.length), after: text.slice(at + root.length) };
}

/** The line under a demo word: its phonetics and meaning, the empty ones left out. */
export const phoneticAndMeaning = (word: WordModel): string => [word.yinbiao ?? '', word.ciyi ?? ''].filter((part) => part !== '').join('  ');

export const CURSOR_TIMING = {
  /** From the first drawn frame to the first move. */
  firstMoveDelayMs: 1500,
  periodMs: 3000,
  glideMs: 680,
  pressMs: 300,
} as const;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where the pointer parks while it is not playing: off the card. */
export const PARKED_CURSOR: Point = Object.freeze({ x: -200, y: -200 });

export interface CursorDemoHost {
  /** The top-left corner and height of chip i in the card's coordinates, or none while it is not laid out. */
  chipBox(index: number): { x: number; y: number; height: number } | null;
  moveTo(point: Point): void;
  press(index: number): void;
  release(): void;
}

/**
 * The simulated pointer: a glide to the next chip every 3 s and a press when it arrives. It runs from
 * `start` until `userInteracted` and never again; `pause` holds it where it is (the card cannot be seen)
 * and `resume` goes on from there; after `dispose` no pending step touches the host.
 */
export class MindMapCursorDemo {
  private readonly host: CursorDemoHost;
  private readonly wordCount: number;
  private readonly timers = new PausableTimers();
  private autoPlaying = true;
  private cursorIndex = 0;
  private cancelCursorLoop: (() => void) | null = null;

  constructor(host: CursorDemoHost, wordCount: number = DEMO_MIND_MAP_WORDS.length) {
    this.host = host;
    this.wordCount = wordCount;
  }

  get isAutoPlaying(): boolean {
    return this.autoPlaying;
  }

  /** The chip the pointer goes to next. */
  get nextIndex(): number {
    return this.cursorIndex;
  }

  /** Called once the card's first frame has been drawn. */
  start(): void {
    this.timers.later(CURSOR_TIMING.firstMoveDelayMs, () => {
      if (!this.autoPlaying) return;
      this.triggerCursorMove();
      this.startCursorLoop();
    });
  }

  pause(): void {
    this.timers.pause();
  }

  resume(): void {
    this.timers.resume();
  }

  /** The first touch: the pointer stops for good and parks off the card. */
  userInteracted(): void {
    if (!this.autoPlaying) return;
    this.autoPlaying = false;
    this.cancelLoop();
    this.host.moveTo(PARKED_CURSOR);
  }

  dispose(): void {
    this.timers.dispose();
  }

  private startCursorLoop(): void {
    this.cancelCursorLoop = this.timers.every(CURSOR_TIMING.periodMs, () => {
      if (!this.autoPlaying) this.cancelLoop();
      else this.triggerCursorMove();
    });
  }

  private triggerCursorMove(): void {
    const box = this.host.chipBox(this.cursorIndex);
    if (box === null) return;
    this.host.moveTo({ x: box.x + 12, y: box.y + box.height / 2 - 4 });
    this.timers.later(CURSOR_TIMING.glideMs, () => {
      if (!this.autoPlaying) return;
      this.host.press(this.cursorIndex);
      this.cursorIndex = (this.cursorIndex + 1) % this.wordCount;
      this.timers.later(CURSOR_TIMING.pressMs, () => this.host.release());
    });
  }

  private cancelLoop(): void {
    this.cancelCursorLoop?.();
    this.cancelCursorLoop = null;
  }
}

/** The two control points of a branch from the root R to a chip P: both halfway across, at R's and at P's height. */
export function branchPath(r: Point, p: Point): string {
  const midX = (r.x + p.x) / 2;
  return `M ${r.x} ${r.y} C ${midX} ${r.y} ${midX} ${p.y} ${p.x} ${p.y}`;
}

export const DASH_GAP = 12;

/** A dash's length: longer on the selected word's branch. */
export const dashLength = (active: boolean): number => (active ? 32 : 20);

/**
 * The pieces [from, to] of a curve of length `length` that carry dashes at flow progress `progress`
 * (0..1): the first ends at the phase point, the next ones follow every d + 12 towards the word.
 */
export function dashSegments(length: number, progress: number, active: boolean): Array<readonly [number, number]> {
  if (!(length > 0)) return [];
  const d = dashLength(active);
  const phase = (((progress * length) % length) + length) % length;
  const pieces: Array<readonly [number, number]> = [];
  for (let s = phase; s < length + d; s += d + DASH_GAP) {
    const from = Math.max(0, s - d);
    const to = Math.min(length, s);
    if (to > from) pieces.push([from, to]);
  }
  return pieces;
}

/**
 * The dash pattern that draws exactly these pieces on one path: a dash array and the offset that
 * starts it at the first piece; everything before the first piece falls in the closing gap.
 */
export function dashPattern(pieces: ReadonlyArray<readonly [number, number]>, length: number): { dashArray: string; dashOffset: number } | null {
  if (pieces.length === 0) return null;
  const values: number[] = [];
  pieces.forEach(([from, to], i) => {
    values.push(to - from);
    const next = pieces[i + 1];
    values.push(next ? next[0] - to : 2 * length + 1);
  });
  return { dashArray: values.map((v) => v.toFixed(2)).join(' '), dashOffset: -pieces[0]![0] };
}

export const FLOW_PERIOD_MS = 2500;

/** The flow controller's value at a time, repeating 0 to 1 every 2.5 s. */
export const flowProgressAt = (elapsedMs: number): number => (elapsedMs % FLOW_PERIOD_MS) / FLOW_PERIOD_MS;
