import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HistoryItem } from './HistoryItem';
import { List } from './TrackRow';
import type { TrackEntry } from './types';

export interface HistoryTabProps {
  history: readonly TrackEntry[];
  pointId?: number;
}

/** A row's height until one has been measured: 0.8rem above and below two lines of text. */
const ROW_GUESS_PX = 60;
/** Rows drawn beyond each edge of the view, so a scroll shows drawn rows before the next draw. */
const OVERSCAN = 8;

/** Where the list lies against the window, in pixels (a box's top and the window's height). */
export interface ListView {
  /** The list's top edge, from the window's top; negative once scrolled past. */
  listTop: number;
  windowHeight: number;
  rowHeight: number;
  count: number;
}

/** The rows of the list in the window, and `OVERSCAN` more at each side: [first, end). */
export function rowsInView({ listTop, windowHeight, rowHeight, count }: ListView): {
  first: number;
  end: number;
} {
  const from = Math.floor(-listTop / rowHeight) - OVERSCAN;
  const to = Math.ceil((windowHeight - listTop) / rowHeight) + OVERSCAN;
  const first = Math.min(count, Math.max(0, from));
  return { first, end: Math.min(count, Math.max(first, to)) };
}

/**
 * The entries that have played, oldest first. Only the rows in the window are drawn, the rest
 * stand as space of their height, so a history of any length costs the page a screenful of rows.
 */
export const HistoryTab = observer(function HistoryTab({ history, pointId }: HistoryTabProps) {
  const list = useRef<HTMLDivElement>(null);
  const [rowHeight, setRowHeight] = useState(ROW_GUESS_PX);
  const [listTop, setListTop] = useState(0);
  const [windowHeight, setWindowHeight] = useState(() => window.innerHeight);

  // The page scrolls in a box of its own: any scroll below the window counts (scroll events do
  // not bubble, so they are caught on their way down).
  useEffect(() => {
    const follow = () => {
      if (!list.current) return;
      setListTop(list.current.getBoundingClientRect().top);
      setWindowHeight(window.innerHeight);
    };
    follow();
    window.addEventListener('scroll', follow, { capture: true, passive: true });
    window.addEventListener('resize', follow);
    return () => {
      window.removeEventListener('scroll', follow, { capture: true });
      window.removeEventListener('resize', follow);
    };
  }, []);

  const count = history.length;
  const { first, end } = rowsInView({ listTop, windowHeight, rowHeight, count });

  // Every row has the same height (each text keeps to one line): the first drawn one tells it.
  useLayoutEffect(() => {
    const row = list.current?.querySelector<HTMLElement>('[role="listitem"]');
    const height = row?.getBoundingClientRect().height ?? 0;
    if (height > 0 && Math.abs(height - rowHeight) > 0.5) setRowHeight(height);
  });

  const rows = [];
  for (let i = first; i < end; i++) {
    // Keyed by place: an entry may repeat, and past its limit the list moves up by one as a whole.
    rows.push(
      <HistoryItem key={i} entry={history[i]!} pointId={pointId} position={i + 1} of={count} />,
    );
  }
  return (
    <List ref={list} aria-label="История">
      <div style={{ height: first * rowHeight }} aria-hidden />
      {rows}
      <div style={{ height: (count - end) * rowHeight }} aria-hidden />
    </List>
  );
});
