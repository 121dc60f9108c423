import 'simplebar-react/dist/simplebar.min.css';
import SimpleBar from 'simplebar-react';
import type SimpleBarCore from 'simplebar-core';
import { useEffect, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';
import styled from 'styled-components';

export interface ScrollAreaProps {
  /** A length such as "calc(100vh - 6.6rem)"; the container's full height when absent or empty. */
  height?: string;
  /** Called on every scroll with the scrolled element (scrollTop, clientHeight, scrollHeight). */
  onScroll?: (element: HTMLElement) => void;
  /** Milliseconds from the last showing of the scrollbar to its hiding. */
  timeout?: number;
  children?: ReactNode;
}

type Axis = 'x' | 'y';

/** A call that runs `fn` once, `ms` after its last invocation. */
function restartable(fn: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    clearTimeout(timer);
    timer = setTimeout(fn, ms);
  };
  run.cancel = () => clearTimeout(timer);
  return run;
}

/**
 * simplebar hides its bar a fixed 175 ms after scrolling stops, and at once when the pointer is
 * off the track or leaves. Here the bar shows on scrolling and on any pointer movement over the
 * area, and hides `timeout` ms after it was last shown. Returns the undoing of pending hides.
 */
function applyHidingDelay(bar: SimpleBarCore, timeout: number): () => void {
  // One delay for both ways of showing, so the bar hides `timeout` after the latest of them.
  const hideLater = restartable(() => {
    bar._onStopScrolling();
    bar._onMouseEntered();
  }, timeout);
  bar.onStopScrolling = hideLater;
  bar.onMouseEntered = hideLater;
  // The class's own method, also when a new timeout replaces an earlier wrapping.
  const moveForAxis = (Object.getPrototypeOf(bar) as SimpleBarCore).onMouseMoveForAxis;
  bar.onMouseMoveForAxis = (axis: Axis = 'y') => {
    moveForAxis.call(bar, axis);
    bar.showScrollbar(axis);
    hideLater();
  };
  bar.onMouseLeaveForAxis = (axis: Axis = 'y') => {
    bar.axis[axis].track.el?.classList.remove(bar.classNames.hover);
    bar.axis[axis].scrollbar.el?.classList.remove(bar.classNames.hover);
  };
  return () => hideLater.cancel();
}

// simplebar makes its scrolled box focusable, so that the keys scroll it; the box is no control,
// and the browser's focus frame around the whole content is only noise.
const Bar = styled(SimpleBar)`
  .simplebar-content-wrapper:focus {
    outline: none;
  }
`;

/** A box whose content scrolls under a slim scrollbar that hides itself. */
export function ScrollArea({ height, onScroll, timeout = 1000, children }: ScrollAreaProps) {
  // simplebar hands its instance to a callback ref once it has set itself up.
  const [bar, setBar] = useState<SimpleBarCore | null>(null);
  useEffect(() => (bar ? applyHidingDelay(bar, timeout) : undefined), [bar, timeout]);
  return (
    <Bar
      ref={setBar}
      autoHide
      style={{ height: height || '100%' }}
      scrollableNodeProps={{
        onScroll: (event: UIEvent<HTMLElement>) => onScroll?.(event.currentTarget),
      }}
    >
      {children}
    </Bar>
  );
}
