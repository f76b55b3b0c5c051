import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent, type TouchEvent as ReactTouchEvent } from 'react';
import { useIsMounted } from './use_is_mounted.ts';

/** How far the content must have moved down, in CSS pixels, to refresh on release. */
export const PULL_THRESHOLD = 56;
const MAX_PULL = 96;
/** The content follows the finger at this fraction of the distance. */
const RESISTANCE = 0.5;
/** Where the content rests, below the spinner, while a refresh runs. */
const REFRESHING_OFFSET = 48;

export interface PullToRefreshProps {
  /** Its promise, when it gives one, keeps the spinner turning until the refresh has finished. */
  onRefresh(): void | Promise<unknown>;
  children: ReactNode;
  label?: string;
  /** False: content shorter than the column stays at rest and cannot be pulled. */
  pullWhenShort?: boolean;
}

/**
 * A scrolling column that can be pulled down from its top (also when its content is shorter than the
 * screen, unless told otherwise); released past the threshold it calls `onRefresh`, and a spinner turns
 * until the refresh it started has ended. A pull while one runs starts no second one.
 */
export function PullToRefresh({ onRefresh, children, label = '下拉刷新', pullWhenShort = true }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read on release: a quick flick lets go before the last move has rendered.
  const pullRef = useRef(0);
  const setPull = (distance: number) => {
    pullRef.current = distance;
    setPullState(distance);
  };
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();

  const begin = (y: number) => {
    const column = scroller.current;
    const atTop = (column?.scrollTop ?? 0) <= 0;
    const pullable = pullWhenShort || (column !== null && column.scrollHeight > column.clientHeight);
    start.current = atTop && pullable && !refreshing ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = y - start.current;
    setPull(distance > 0 ? Math.min(distance * RESISTANCE, MAX_PULL) : 0);
  };
  const end = () => {
    if (start.current !== null && pullRef.current >= PULL_THRESHOLD) void runRefresh();
    cancel();
  };
  const cancel = () => {
    start.current = null;
    setPull(0);
  };
  const runRefresh = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The screen shows what failed; the spinner only stops.
    } finally {
      if (isMounted()) setRefreshing(false);
    }
  };
  const offset = pull > 0 ? pull : refreshing ? REFRESHING_OFFSET : 0;

  // Touch drives it on phones; a mouse drag does the same on a desktop.
  const mouseOnly = (handler: (event: ReactPointerEvent) => void) => (event: ReactPointerEvent) => {
    if (event.pointerType === 'mouse') handler(event);
  };
  // A mouse pull is also a drag over text: it would leave the text it passed over selected, and the next
  // press on that selection would drag it away (the browser then cancels the pointer, and the pull with it).
  // So a press that may begin a pull starts afresh, a pull leaves nothing selected, and nothing is dragged.
  const clearSelection = () => {
    const selection = document.getSelection();
    if (selection && selection.rangeCount > 0 && !selection.isCollapsed) selection.removeAllRanges();
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(event: ReactTouchEvent) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event: ReactTouchEvent) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={cancel}
      onPointerDown={mouseOnly((event) => {
        begin(event.clientY);
        if (start.current !== null) clearSelection();
      })}
      onPointerMove={mouseOnly((event) => {
        if (event.buttons !== 1) return;
        // Captured once it really pulls, so a release outside the column still ends it; a plain click
        // must stay with the button under it.
        if (pullRef.current > 0 && !event.currentTarget.hasPointerCapture?.(event.pointerId)) event.currentTarget.setPointerCapture?.(event.pointerId);
        move(event.clientY);
      })}
      onDragStart={(event) => {
        if (start.current !== null) event.preventDefault();
      }}
      onPointerUp={mouseOnly(() => {
        if (pullRef.current > 0) clearSelection();
        end();
      })}
      onPointerCancel={mouseOnly(cancel)}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {refreshing ? (
        <Box sx={{ position: 'absolute', top: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', color: 'primary.main' }}>
          <CircularProgress size={24} color="inherit" aria-label="正在刷新" />
        </Box>
      ) : (
        pull > 0 && (
          <Box
            role="progressbar"
            aria-label={label}
            sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', color: 'primary.main', opacity: Math.min(pull / 32, 1) }}
          >
            <ArrowDownwardIcon sx={{ transform: pull >= PULL_THRESHOLD ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
          </Box>
        )
      )}
      <Box sx={{ transform: offset > 0 ? `translateY(${offset}px)` : 'none', transition: pull > 0 ? 'none' : 'transform 200ms', minHeight: '100%' }}>{children}</Box>
    </Box>
  );
}
