// The curves between matched word and meaning cards, drawn under both columns and following their scrolling.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { matchLines, type LaidOutBox, type MatchLine } from './matching_game_rules.ts';
import { AppColors } from '../../../theme/app_colors.ts';

/** A change signal: the columns notify it as they scroll, the painter listens. */
export interface RepaintSignal {
  listen(listener: () => void): () => void;
  notify(): void;
}

export function createRepaintSignal(): RepaintSignal {
  const listeners = new Set<() => void>();
  return {
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    notify() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export interface MatchLinePainterProps {
  readonly boardKey: RefObject<HTMLElement | null>;
  /** Word id to its card, while the card is built. */
  readonly wordKeys: ReadonlyMap<string, HTMLElement>;
  readonly meaningKeys: ReadonlyMap<string, HTMLElement>;
  readonly matchedIds: readonly string[];
  readonly repaint: RepaintSignal;
}

const LINE_COLOR = AppColors.canvas.matchLine;

function boxOf(element: HTMLElement | null | undefined): LaidOutBox | null {
  if (!element || !element.isConnected) return null;
  const rect = element.getBoundingClientRect();
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}

const sameLines = (a: readonly MatchLine[], b: readonly MatchLine[]) => a.length === b.length && a.every((line, i) => line.id === b[i]!.id && line.path === b[i]!.path);

/**
 * Lies under the columns, so the curves show in the gap between them. Recomputed from the cards' current
 * layout on every rebuild of the game and on every scroll of either column; only the painter re-renders.
 */
export function MatchLinePainter({ boardKey, wordKeys, meaningKeys, matchedIds, repaint }: MatchLinePainterProps) {
  const [lines, setLines] = useState<readonly MatchLine[]>([]);

  const paint = () => {
    const next = matchLines(boxOf(boardKey.current), matchedIds, (id) => boxOf(wordKeys.get(id)), (id) => boxOf(meaningKeys.get(id)));
    setLines((current) => (sameLines(current, next) ? current : next));
  };
  const latestPaint = useLatest(paint);

  // Every rebuild repaints.
  useLayoutEffect(() => latestPaint.current());

  useEffect(() => {
    const unlisten = repaint.listen(() => latestPaint.current());
    const board = boardKey.current;
    if (typeof ResizeObserver === 'undefined' || !board) return unlisten;
    const observer = new ResizeObserver(() => latestPaint.current());
    observer.observe(board);
    return () => {
      unlisten();
      observer.disconnect();
    };
  }, [repaint, boardKey, latestPaint]);

  return (
    <svg data-testid="match-lines" aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'hidden', pointerEvents: 'none', zIndex: 0 }}>
      {lines.map((line) => (
        <g key={line.id} data-match-line={line.id}>
          <path d={line.path} fill="none" stroke={LINE_COLOR} strokeOpacity={0.5} strokeWidth={2} strokeLinecap="round" />
          <circle cx={line.start.x} cy={line.start.y} r={3} fill={LINE_COLOR} fillOpacity={0.5} />
          <circle cx={line.end.x} cy={line.end.y} r={3} fill={LINE_COLOR} fillOpacity={0.5} />
        </g>
      ))}
    </svg>
  );
}

function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
