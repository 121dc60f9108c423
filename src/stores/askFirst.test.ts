import type { ReactElement } from 'react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardCloseWhileBroadcasting } from '../app/closeGuard';
import { createTestRoot } from '../app/testing/testRoot';
import { CLOSE_ASKED_EVENT } from '../shared/closeAsked';
import { askBeforeClose, CLOSE_QUESTION, stopFirst } from './askFirst';
import { STOP_QUESTION } from './SoundStore';

beforeEach(() => window.localStorage.clear());

function broadcastingRoot(playing: boolean) {
  const made = createTestRoot();
  runInAction(() => (made.root.SoundStore.playing = playing));
  // stopBroadcast ends `playing`: what it did is read from there.
  const stopped = () => !made.root.SoundStore.playing;
  const press = (label: 'Да' | 'Нет') => {
    const buttons = (made.root.NotificationStore.customButtons ?? []) as ReactElement<{
      children: string;
      onClick: () => void;
    }>[];
    const button = buttons.find((b) => b.props.children === label);
    if (!button) throw new Error(`no "${label}"`);
    button.props.onClick();
  };
  return { ...made, stopped, press };
}

describe('stopFirst', () => {
  it('goes on at once while nothing plays', () => {
    const { root } = broadcastingRoot(false);
    const then = vi.fn();
    stopFirst(root, then);
    expect(then).toHaveBeenCalledOnce();
    expect(root.NotificationStore.show).toBe(false);
  });

  it.each([
    ['Нет', false],
    ['Да', true],
  ] as const)('while playing asks the stop question; "%s"', (label, goesOn) => {
    const { root, stopped, press } = broadcastingRoot(true);
    const then = vi.fn(() => expect(stopped()).toBe(true));
    stopFirst(root, then);
    expect(root.NotificationStore.text).toBe(STOP_QUESTION);
    expect(then).not.toHaveBeenCalled();
    press(label);
    expect(then).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    expect(stopped()).toBe(goesOn);
    expect(root.NotificationStore.show).toBe(false);
  });

  it('a "Да" of a question replaced by another does nothing', () => {
    const { root, stopped, press } = broadcastingRoot(true);
    const buttons = () => root.NotificationStore.customButtons;
    const then = vi.fn();
    stopFirst(root, then);
    const stale = buttons();
    root.NotificationStore.showNotification({ text: 'другое' });
    (stale as ReactElement<{ onClick: () => void }>[])[0]!.props.onClick();
    expect(then).not.toHaveBeenCalled();
    expect(stopped()).toBe(false);
    expect(() => press('Да')).toThrow();
  });
});

describe('the close guard', () => {
  const unloadIsHeld = () => {
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('holds a close only while broadcasting, and asks on the shell’s word', () => {
    const { root, native, press } = broadcastingRoot(false);
    const undo = guardCloseWhileBroadcasting(root);
    try {
      expect(unloadIsHeld()).toBe(false);
      window.dispatchEvent(new Event(CLOSE_ASKED_EVENT));
      expect(root.NotificationStore.show).toBe(false);

      runInAction(() => (root.SoundStore.playing = true));
      expect(unloadIsHeld()).toBe(true);
      window.dispatchEvent(new Event(CLOSE_ASKED_EVENT));
      expect(root.NotificationStore.text).toBe(CLOSE_QUESTION);
      press('Нет');
      expect(native.closeRequests()).toBe(0);
      expect(root.SoundStore.playing).toBe(true);

      runInAction(() => (root.SoundStore.playing = false));
      expect(unloadIsHeld()).toBe(false);
    } finally {
      undo();
    }
  });

  it('"Да" stops the broadcast and closes the window', async () => {
    const { root, native, stopped, press } = broadcastingRoot(true);
    askBeforeClose(root);
    press('Да');
    expect(stopped()).toBe(true);
    await vi.waitFor(() => expect(native.closeRequests()).toBe(1));
  });
});
