import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { OneShotTimer } from '../../platform/timers';

/** Lists up to this long are drawn whole; longer ones only around what is on screen. */
export const VIRTUALISE_FROM = 60;
// A card of one or two lines of question text with its tags; cards are measured once drawn.
const ESTIMATED_ITEM_PX = 112;
const OVERSCAN = 3;
// Cards drawn this soon after the list first showed slide in; later ones (scrolled to) just appear.
const ENTRANCE_WINDOW_MS = 700;

export interface WrongBookListProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** `animate`: whether the card plays its entrance. Cards are memoised components: one whose values are unchanged is not drawn again. */
  renderItem: (item: T, index: number, animate: boolean) => ReactNode;
  /** The element the list scrolls in; needed to draw a long list only in part. */
  scroller: HTMLElement | null;
  gap: number;
  paddingTop: number;
  paddingX: number;
  /** CSS length under the last card (it may use env()). */
  paddingBottom: string;
  /** Forces drawing in part (true) or whole (false); by default lists from `VIRTUALISE_FROM` up are drawn in part. */
  virtualise?: boolean;
  label: string;
}

/** The book's cards as a list, drawn whole when short and only around the visible part when long. */
export function WrongBookList<T>(props: WrongBookListProps<T>) {
  const animate = useEntranceWindow();
  const virtualise = props.virtualise ?? props.items.length >= VIRTUALISE_FROM;
  // The scrolling element is known from the first commit on; drawing a long list whole meanwhile would cost what the list saves.
  if (virtualise && props.scroller === null) return <Box component="ul" aria-label={props.label} sx={{ m: 0, p: 0 }} />;
  if (!virtualise || props.scroller === null) {
    return (
      <Box
        component="ul"
        aria-label={props.label}
        sx={{ listStyle: 'none', m: 0, p: `${props.paddingTop}px ${props.paddingX}px ${props.paddingBottom}`, display: 'flex', flexDirection: 'column', gap: `${props.gap}px` }}
      >
        {props.items.map((item, index) => (
          <Box component="li" key={props.keyOf(item, index)}>
            {props.renderItem(item, index, animate)}
          </Box>
        ))}
      </Box>
    );
  }
  return <VirtualList {...props} scroller={props.scroller} animate={animate} />;
}

/** True for the first moments after the list showed. */
function useEntranceWindow(): boolean {
  const [entering, setEntering] = useState(true);
  useEffect(() => {
    const timer = new OneShotTimer(ENTRANCE_WINDOW_MS, () => setEntering(false));
    return () => timer.cancel();
  }, []);
  return entering;
}

function VirtualList<T>(props: WrongBookListProps<T> & { scroller: HTMLElement; animate: boolean }) {
  const { items, keyOf } = props;
  // The virtualizer measures every row again whenever this function changes: a tick must not.
  const getItemKey = useCallback((index: number) => keyOf(items[index], index), [items, keyOf]);
  // The app is not run through React's compiler; the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => props.scroller,
    estimateSize: () => ESTIMATED_ITEM_PX,
    overscan: OVERSCAN,
    gap: props.gap,
    paddingStart: props.paddingTop,
    getItemKey,
  });
  const rows = virtualizer.getVirtualItems();
  return (
    <Box sx={{ pb: props.paddingBottom }}>
      <Box component="ul" aria-label={props.label} sx={{ listStyle: 'none', m: 0, p: 0, position: 'relative', height: virtualizer.getTotalSize() }}>
        {rows.map((row) => (
          <Box
            component="li"
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={items.length}
            aria-posinset={row.index + 1}
            sx={{ position: 'absolute', top: 0, left: props.paddingX, right: props.paddingX, transform: `translateY(${row.start}px)` }}
          >
            {props.renderItem(items[row.index], row.index, props.animate)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
