// A column of cards reordered by dragging a handle; it takes the height of its content and does not scroll.
import { Box } from '@mui/material';
import { useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { dropIndex, slotDistance } from './my_study_plans_rules.ts';

const GAP = 12;
const RAISED = 4;

interface Drag {
  readonly index: number;
  readonly offset: number;
  /** Heights with the gap below each, measured when the drag began. */
  readonly heights: readonly number[];
}

export interface ReorderableColumnProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  /** `to` counts in the list without the moved item; a drop at its own place is not reported. */
  onReorder(from: number, to: number): void;
  renderItem(item: T, index: number, handle: DragHandle): ReactNode;
}

/** What a card's drag handle spreads on itself. */
export interface DragHandle {
  /** 0 at rest, up to 4 while the card is moved. */
  readonly elevation: number;
  onDragStart(event: ReactPointerEvent<HTMLElement>): void;
  /** The arrow keys move the card by one place. */
  onKeyDown(event: ReactKeyboardEvent<HTMLElement>): void;
}

export function ReorderableColumn<T>({ items, keyOf, onReorder, renderItem }: ReorderableColumnProps<T>) {
  const boxes = useRef(new Map<string, HTMLDivElement>());
  const [drag, setDrag] = useState<Drag | null>(null);
  // For one frame after a drop: the moved card where it was let go, nothing animated; then it glides home.
  const [landing, setLanding] = useState<{ key: string; from: number } | null>(null);
  useLayoutEffect(() => {
    if (!landing) return undefined;
    const frame = requestAnimationFrame(() => setLanding(null));
    return () => cancelAnimationFrame(frame);
  }, [landing]);

  const start = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    // Keeps the pull-to-refresh around the list from reading this drag.
    event.stopPropagation();
    event.preventDefault();
    const handle = event.currentTarget;
    const startY = event.clientY;
    const heights = items.map((item) => (boxes.current.get(keyOf(item))?.getBoundingClientRect().height ?? 0) + GAP);
    handle.setPointerCapture?.(event.pointerId);
    const move = (moved: PointerEvent) => setDrag({ index, offset: moved.clientY - startY, heights });
    const finish = (ended: PointerEvent, drop: boolean) => {
      handle.removeEventListener('pointermove', move);
      handle.removeEventListener('pointerup', onUp);
      handle.removeEventListener('pointercancel', onCancel);
      setDrag(null);
      if (!drop) return;
      const offset = ended.clientY - startY;
      const to = dropIndex(heights, index, offset);
      if (to === index) return;
      setLanding({ key: keyOf(items[index] as T), from: offset - slotDistance(heights, index, to) });
      onReorder(index, to);
    };
    const onUp = (ended: PointerEvent) => finish(ended, true);
    const onCancel = (ended: PointerEvent) => finish(ended, false);
    handle.addEventListener('pointermove', move);
    handle.addEventListener('pointerup', onUp);
    handle.addEventListener('pointercancel', onCancel);
  };

  const keyMove = (index: number) => (event: ReactKeyboardEvent<HTMLElement>) => {
    const to = event.key === 'ArrowUp' ? index - 1 : event.key === 'ArrowDown' ? index + 1 : index;
    if (to === index || to < 0 || to >= items.length) return;
    event.preventDefault();
    onReorder(index, to);
  };

  const target = drag ? dropIndex(drag.heights, drag.index, drag.offset) : -1;
  const shiftOf = (index: number): number => {
    if (!drag || index === drag.index) return drag?.offset ?? 0;
    const moved = drag.heights[drag.index] ?? 0;
    if (index > drag.index && index <= target) return -moved;
    if (index < drag.index && index >= target) return moved;
    return 0;
  };

  return (
    <Box role="list" aria-label="计划排序" sx={{ display: 'flex', flexDirection: 'column', gap: `${GAP}px` }}>
      {items.map((item, index) => {
        const key = keyOf(item);
        const dragged = drag?.index === index;
        const shift = landing ? (landing.key === key ? landing.from : 0) : shiftOf(index);
        return (
          <Box
            key={key}
            role="listitem"
            ref={(element: HTMLDivElement | null) => {
              if (element) boxes.current.set(key, element);
              else boxes.current.delete(key);
            }}
            sx={{
              position: 'relative',
              zIndex: dragged ? 1 : 0,
              transform: `translateY(${shift}px)`,
              transition: dragged || landing ? 'none' : 'transform 200ms ease',
            }}
          >
            {renderItem(item, index, { elevation: dragged ? RAISED : 0, onDragStart: start(index), onKeyDown: keyMove(index) })}
          </Box>
        );
      })}
    </Box>
  );
}
