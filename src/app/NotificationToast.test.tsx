import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Stores } from './StoresContext';
import { StoresContext } from './StoresContext';
import { NotificationStore } from '../stores/NotificationStore';
import type { NotificationRequest } from '../stores/NotificationStore';
import { NotificationToast } from './NotificationToast';
import { normalColor, ruleStyle } from '../components/testing/cssRules';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const store = new NotificationStore();
  // The toast reads only its own store from the record.
  const stores = { NotificationStore: store } as unknown as Stores;
  render(
    <StoresContext.Provider value={stores}>
      <NotificationToast />
    </StoresContext.Provider>,
  );
  const show = (request: NotificationRequest) => act(() => store.showNotification(request));
  const box = () => screen.getByTestId('notification');
  const closeButton = () => within(box()).queryByRole('button', { name: 'Закрыть', hidden: true });
  return { store, show, box, closeButton };
}

// Timers are fake, so clicks are dispatched at once rather than through user-event's delays.
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('NotificationToast', () => {
  it('is in the page while hidden, out of view below the window', () => {
    const { box } = setup();
    expect(box()).toHaveStyle({
      position: 'fixed',
      bottom: '-10rem',
      zIndex: '999',
      width: '53.6rem',
      visibility: 'hidden',
    });
    expect(getComputedStyle(box()).transition).toContain('bottom 0.3s ease-in-out');
  });

  it('shows a text-only request as a dark box with a close button that closes itself after 10000 ms', async () => {
    const { show, box, closeButton } = setup();
    show({ text: 'Трек отмечен' });
    expect(box()).toHaveStyle({
      bottom: '10.2rem',
      visibility: 'visible',
      backgroundColor: normalColor('#333333'),
      minHeight: '4.8rem',
      alignItems: 'center',
    });
    expect(within(box()).getByText('Трек отмечен')).toHaveStyle({ color: normalColor('#fff') });
    expect(closeButton()).not.toBeNull();
    await wait(9999);
    expect(box()).toHaveStyle({ bottom: '10.2rem' });
    await wait(1);
    expect(box()).toHaveStyle({ bottom: '-10rem' });
    // The content stays while the box slides out.
    expect(within(box()).getByText('Трек отмечен')).toBeInTheDocument();
  });

  it.each([
    ['message', '#333333', '#5C5C5C'],
    ['error', '#CA5855', '#F26765'],
  ] as const)(
    'colours a "%s" box %s and its close button %s under the pointer',
    (type, background, hover) => {
      const { show, box, closeButton } = setup();
      show({ type, text: 'x' });
      expect(box()).toHaveStyle({ backgroundColor: normalColor(background) });
      const button = closeButton() as HTMLElement;
      expect(button).toHaveStyle({ width: '5.8rem', alignSelf: 'stretch' });
      const rule = ruleStyle(button, ':hover');
      expect(rule?.backgroundColor).toBe(normalColor(hover));
      expect(rule?.color).toBe(normalColor('#fff'));
      expect(button.querySelector('[data-icon="close"]')).toHaveStyle({
        color: normalColor('#fff'),
      });
    },
  );

  it('hides the box on the close button and then runs closeCallback', async () => {
    const { store, show, closeButton } = setup();
    const seen: boolean[] = [];
    show({ text: 'x', closeCallback: () => seen.push(store.show) });
    fireEvent.click(closeButton() as HTMLElement);
    expect(store.show).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('does not run closeCallback on the automatic closing', async () => {
    const { store, show } = setup();
    const closeCallback = vi.fn();
    show({ text: 'x', closeCallback });
    await wait(10000);
    expect(store.show).toBe(false);
    expect(closeCallback).not.toHaveBeenCalled();
  });

  it('keeps a notification with an empty timeout until it is closed', async () => {
    const { store, show } = setup();
    show({ text: 'x', timeout: null });
    await wait(60_000);
    expect(store.show).toBe(true);
  });

  it("replaces a notification at once; the first one's timer closes nothing", async () => {
    const { store, show, box } = setup();
    show({ text: 'первое' });
    await wait(3000);
    show({ type: 'error', text: 'второе' });
    expect(within(box()).queryByText('первое')).toBeNull();
    expect(within(box()).getByText('второе')).toBeInTheDocument();
    expect(box()).toHaveStyle({ backgroundColor: normalColor('#CA5855') });
    await wait(7000);
    expect(store.show).toBe(true);
    await wait(3000);
    expect(store.show).toBe(false);
  });

  describe('type "click"', () => {
    it('is one line high, never closes by itself, and keeps its close button', async () => {
      const { store, show, box, closeButton } = setup();
      show({ type: 'click', text: 'Нажмите' });
      expect(box()).toHaveStyle({ height: '4.8rem' });
      expect(closeButton()).not.toBeNull();
      await wait(60_000);
      expect(store.show).toBe(true);
    });

    it('closes on a click on its text, without closeCallback', async () => {
      const { store, show, box } = setup();
      const closeCallback = vi.fn();
      show({ type: 'click', text: 'Нажмите', closeCallback });
      const area = within(box()).getByText('Нажмите').parentElement as HTMLElement;
      expect(area).toHaveStyle({ width: '45.4rem', cursor: 'pointer' });
      expect(ruleStyle(area, ':hover')?.backgroundColor).toBe(normalColor('#5C5C5C'));
      fireEvent.click(area);
      expect(store.show).toBe(false);
      expect(closeCallback).not.toHaveBeenCalled();
    });

    it('runs the click handler of clickableAreaProps instead, and applies the other properties', async () => {
      const { store, show, box } = setup();
      const onClick = vi.fn();
      show({ type: 'click', text: 'Открыть', clickableAreaProps: { onClick, title: 'подробнее' } });
      const area = within(box()).getByTitle('подробнее');
      fireEvent.click(area);
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(store.show).toBe(true);
    });
  });

  describe('custom buttons', () => {
    it('stand in a column in their order in place of the close button', () => {
      const { show, box, closeButton } = setup();
      show({
        text: 'Начать воспроизведение?',
        timeout: null,
        customButtons: [
          <button key="yes" type="button">
            Да
          </button>,
          <button key="no" type="button">
            Нет
          </button>,
        ],
      });
      expect(closeButton()).toBeNull();
      const buttons = within(box()).getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual(['Да', 'Нет']);
      expect(box()).toHaveStyle({ minHeight: '9.6rem', alignItems: 'flex-start' });
      const column = buttons[0].parentElement?.parentElement as HTMLElement;
      expect(column).toHaveStyle({ width: '12rem', flexDirection: 'column' });
      const cell = buttons[0].parentElement as HTMLElement;
      expect(cell).toHaveStyle({
        minHeight: '4.8rem',
        color: normalColor('#fff'),
        fontWeight: '700',
      });
      expect(ruleStyle(cell, ':hover')?.backgroundColor).toBe(normalColor('#5C5C5C'));
    });

    it('do only what their caller gave them; the notification stays unless a handler closes it', async () => {
      const { store, show, box } = setup();
      const no = vi.fn();
      show({
        text: 'Остановить?',
        timeout: null,
        customButtons: [
          <button key="yes" type="button" onClick={() => store.closeNotification()}>
            Да
          </button>,
          <button key="no" type="button" onClick={no}>
            Нет
          </button>,
        ],
      });
      fireEvent.click(within(box()).getByRole('button', { name: 'Нет' }));
      expect(no).toHaveBeenCalledTimes(1);
      expect(store.show).toBe(true);
      fireEvent.click(within(box()).getByRole('button', { name: 'Да' }));
      expect(store.show).toBe(false);
    });

    it('cannot be pressed again while the box slides out', async () => {
      // user-event checks what the pointer can reach; it runs on real timers.
      vi.useRealTimers();
      const { store, show, box } = setup();
      const yes = vi.fn(() => store.closeNotification());
      show({
        text: 'Начать?',
        timeout: null,
        customButtons: [
          <button key="yes" type="button" onClick={yes}>
            Да
          </button>,
        ],
      });
      const user = userEvent.setup();
      const button = within(box()).getByRole('button', { name: 'Да' });
      await user.click(button);
      expect(yes).toHaveBeenCalledTimes(1);
      // Still in view for its 0.3 s exit, but out of reach of the pointer and the keyboard.
      expect(box()).toHaveStyle({ pointerEvents: 'none' });
      expect(box()).toHaveAttribute('inert');
      await expect(user.click(button)).rejects.toThrow(/pointer-events: none/);
      expect(yes).toHaveBeenCalledTimes(1);
      show({ text: 'снова', customButtons: [<button key="b">Да</button>] });
      expect(box()).toHaveStyle({ pointerEvents: 'auto' });
      expect(box()).not.toHaveAttribute('inert');
    });

    it('go with the notification they came with when it is replaced', () => {
      const { show, box, closeButton } = setup();
      show({ text: 'a', customButtons: [<button key="b">Да</button>] });
      show({ text: 'b' });
      expect(within(box()).queryByRole('button', { name: 'Да' })).toBeNull();
      expect(closeButton()).not.toBeNull();
    });
  });
});
