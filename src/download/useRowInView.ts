import { useEffect, type RefObject } from 'react';

/** Scrolls the table row of `id` into view inside `box` whenever `id` changes to another row. */
export function useRowInView(box: RefObject<HTMLElement | null>, id: number | null): void {
  useEffect(() => {
    if (id === null) return;
    const row = box.current?.querySelector(`tr[data-row-key="${id}"]`);
    // Only the table body scrolls: "nearest" leaves a row that is already shown where it is.
    if (row && typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
  }, [box, id]);
}
