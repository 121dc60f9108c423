import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollArea } from './ScrollArea';

// jsdom lays nothing out, so the scroll container is given the sizes of a 100 px window on
// 1000 px of content; everything else is the real scrollbar code.
type SizeProp = 'scrollHeight' | 'scrollWidth' | 'offsetHeight' | 'offsetWidth' | 'clientHeight';
const sizes: [string, SizeProp, number][] = [
  ['simplebar-content', 'scrollHeight', 1000],
  ['simplebar-content', 'offsetWidth', 300],
  ['simplebar-content', 'scrollWidth', 300],
  ['simplebar-content-wrapper', 'offsetHeight', 100],
  ['simplebar-content-wrapper', 'offsetWidth', 300],
  ['simplebar-content-wrapper', 'clientHeight', 100],
  ['simplebar-content-wrapper', 'scrollHeight', 1000],
  ['simplebar-track', 'offsetHeight', 100],
];
const originals = new Map<string, PropertyDescriptor | undefined>();

beforeEach(() => {
  vi.useFakeTimers();
  for (const prop of new Set(sizes.map(([, p]) => p))) {
    const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
    originals.set(prop, original);
    Object.defineProperty(HTMLElement.prototype, prop, {
      configurable: true,
      get(this: HTMLElement) {
        const size = sizes.find(([cls, p]) => p === prop && this.classList.contains(cls));
        return size ? size[2] : original?.get?.call(this);
      },
    });
  }
});

afterEach(() => {
  for (const [prop, original] of originals) {
    if (original) Object.defineProperty(HTMLElement.prototype, prop, original);
  }
  vi.useRealTimers();
});

function setup(props: { timeout?: number; height?: string; onScroll?: (el: HTMLElement) => void }) {
  const { container } = render(
    <div style={{ height: '100px' }}>
      <ScrollArea {...props}>
        <div style={{ height: '1000px' }}>rows</div>
      </ScrollArea>
    </div>,
  );
  const root = container.querySelector('[data-simplebar]') as HTMLElement;
  const scroller = container.querySelector('.simplebar-content-wrapper') as HTMLElement;
  const bar = container.querySelector('.simplebar-vertical .simplebar-scrollbar') as HTMLElement;
  const visible = () => bar.classList.contains('simplebar-visible');
  const scroll = (top: number) =>
    act(() => {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    });
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { root, scroller, visible, scroll, wait };
}

describe('ScrollArea', () => {
  it.each([
    [undefined, '100%'],
    ['', '100%'],
    ['calc(100vh - 6.6rem)', 'calc(100vh - 6.6rem)'],
  ])('height %j gives a box of %s', (height, expected) => {
    const { root } = setup({ height });
    expect(root.style.height).toBe(expected);
  });

  it('hands every scroll the scrolled element', () => {
    const onScroll = vi.fn();
    const { scroller, scroll } = setup({ onScroll });
    scroll(120);
    scroll(240);
    expect(onScroll).toHaveBeenCalledTimes(2);
    expect(onScroll.mock.calls.map(([el]) => [el, (el as HTMLElement).scrollTop])).toEqual([
      [scroller, 240],
      [scroller, 240],
    ]);
  });

  it.each([
    [undefined, 1000],
    [300, 300],
    [2500, 2500],
  ])('with timeout %s shows the bar on scrolling and hides it %i ms later', async (timeout, ms) => {
    const { visible, scroll, wait } = setup({ timeout });
    expect(visible()).toBe(false);
    scroll(50);
    expect(visible()).toBe(true);
    await wait(ms - 1);
    expect(visible()).toBe(true);
    await wait(1);
    expect(visible()).toBe(false);
  });

  it('restarts the delay each time the bar is shown again', async () => {
    const { visible, scroll, wait } = setup({});
    scroll(50);
    await wait(800);
    scroll(100);
    await wait(800);
    expect(visible()).toBe(true);
    await wait(200);
    expect(visible()).toBe(false);
  });

  it('shows the bar when the pointer moves over the area, and hides it after the delay', async () => {
    const { root, visible, scroll, wait } = setup({ timeout: 500 });
    act(() => {
      fireEvent.mouseEnter(root);
    });
    expect(visible()).toBe(true);
    await wait(499);
    expect(visible()).toBe(true);
    await wait(1);
    expect(visible()).toBe(false);
    // A scroll shortly after a pointer showing counts from the scroll.
    act(() => {
      fireEvent.mouseLeave(root);
      fireEvent.mouseEnter(root);
    });
    await wait(300);
    scroll(10);
    await wait(300);
    expect(visible()).toBe(true);
    await wait(200);
    expect(visible()).toBe(false);
  });
});
