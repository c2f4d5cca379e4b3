import { useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../theme/app_theme';
import { spinnerThickness } from './premium_controls';
import { RefreshPrelude } from './refresh_prelude';

export interface RefreshIndicatorProps {
  /** Runs when a pull is released past the threshold; the spinner shows until it completes. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  color?: string;
  /** Receives the scrolling element, for content that follows its scroll position (a virtual list). */
  onScroller?: (element: HTMLDivElement | null) => void;
}

const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A scrolling column that can be pulled down from its top to refresh, even when its content is
 * short. Fills its parent.
 */
export function RefreshIndicator({ onRefresh, children, color = AppColors.brandGreen, onScroller }: RefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const attachScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      onScroller?.(element);
    },
    [onScroller],
  );
  const start = useRef<number | null>(null);
  // A pull follows the finger; anything else eases.
  const [dragging, setDragging] = useState(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const prelude = useContext(RefreshPrelude);

  const release = () => {
    const reached = pull >= TRIGGER_PX;
    start.current = null;
    setDragging(false);
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    const refresh = prelude === null ? onRefresh() : prelude().catch(() => undefined).then(onRefresh);
    void refresh
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? TRIGGER_PX * 0.75 : pull * 0.75;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        aria-hidden={!refreshing}
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? '正在刷新' : undefined}
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: 40,
          height: 40,
          ml: '-20px',
          borderRadius: '50%',
          bgcolor: AppColors.white,
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.12)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${shown - 44}px)`,
          opacity: shown > 0 ? 1 : 0,
          transition: dragging ? 'none' : 'transform 200ms, opacity 200ms',
          pointerEvents: 'none',
        }}
      >
        <CircularProgress
          size={22}
          thickness={spinnerThickness(22, 2.5)}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          sx={{ color }}
        />
      </Box>
      <Box
        ref={attachScroller}
        data-testid="refresh-scroller"
        onTouchStart={(event) => {
          // Nothing is drawn until the finger moves: a tap on the list draws no indicator.
          start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : null;
        }}
        onTouchMove={(event) => {
          if (start.current === null) return;
          const distance = event.touches[0].clientY - start.current;
          setDragging(true);
          setPull(Math.max(0, Math.min(MAX_PULL_PX, distance)));
        }}
        onTouchEnd={release}
        onTouchCancel={() => {
          start.current = null;
          setDragging(false);
          setPull(0);
        }}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        <Box sx={{ minHeight: 'calc(100% + 1px)' }}>{children}</Box>
      </Box>
    </Box>
  );
}
