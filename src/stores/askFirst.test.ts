import type { ReactElement } from 'react';
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { guardCloseWhileBroadcasting } from '../app/closeGuard';
import { createTestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';
import { CLOSE_ASKED_EVENT } from '../shared/closeAsked';
import {
  askBeforeClose,
  askBeforeOtherPoint,
  CLOSE_QUESTION,
  OTHER_POINT_QUESTION,
} from './askFirst';
import type { BroadcastState } from './Broadcast';
import { requestSignOut, SIGN_OUT_QUESTION } from './signOut';

beforeEach(() => window.localStorage.clear());

const ON: BroadcastState = { kind: 'on', pointId: 1 };

function rootIn(state: BroadcastState) {
  const made = createTestRoot();
  const set = (next: BroadcastState) => runInAction(() => (made.root.Broadcast.state = next));
  set(state);
  const stopped = () => made.root.Broadcast.state.kind === 'off';
  const press = (label: 'Да' | 'Нет') => {
    const buttons = (made.root.NotificationStore.customButtons ?? []) as ReactElement<{
      children: string;
      onClick: () => void;
    }>[];
    const button = buttons.find((b) => b.props.children === label);
    if (!button) throw new Error(`no "${label}"`);
    button.props.onClick();
  };
  return { ...made, set, stopped, press };
}

// Every state but off is a broadcast: a start looking for its file and a resume waiting for its
// rotation are asked about like one that plays.
const BROADCASTING: [string, BroadcastState][] = [
  ['on', ON],
  ['starting', { kind: 'starting', pointId: 1, confirmed: true }],
  ['resuming', { kind: 'resuming', pointId: 1 }],
];

describe('the questions before a broadcast stops', () => {
  it.each([
    [
      'another point',
      (root: ReturnType<typeof rootIn>['root'], then: () => void) =>
        askBeforeOtherPoint(root, then),
      OTHER_POINT_QUESTION,
    ],
    [
      'a sign-out',
      (root: ReturnType<typeof rootIn>['root'], then: () => void) => requestSignOut(root, then),
      SIGN_OUT_QUESTION,
    ],
  ])('%s goes on at once while nothing broadcasts', (_what, ask) => {
    const { root } = rootIn({ kind: 'off' });
    const then = vi.fn();
    ask(root, then);
    expect(then).toHaveBeenCalledOnce();
    expect(root.NotificationStore.show).toBe(false);
  });

  it.each(
    BROADCASTING.flatMap(([name, state]) =>
      (['Нет', 'Да'] as const).map((label) => [name, state, label] as const),
    ),
  )('%s: another point asks first; "%s"', (_name, state, label) => {
    const { root, stopped, press } = rootIn(state);
    const then = vi.fn(() => expect(stopped()).toBe(true));
    askBeforeOtherPoint(root, then);
    expect(root.NotificationStore.text).toBe(OTHER_POINT_QUESTION);
    expect(then).not.toHaveBeenCalled();
    press(label);
    expect(then).toHaveBeenCalledTimes(label === 'Да' ? 1 : 0);
    expect(stopped()).toBe(label === 'Да');
    expect(root.NotificationStore.show).toBe(false);
  });

  it.each(BROADCASTING)('%s: a sign-out asks first, and "Да" signs out', (_name, state) => {
    const { root, stopped, press } = rootIn(state);
    const done = vi.fn();
    requestSignOut(root, done);
    expect(root.NotificationStore.text).toBe(SIGN_OUT_QUESTION);
    expect([done.mock.calls.length, stopped()]).toEqual([0, false]);
    press('Да');
    expect([done.mock.calls.length, stopped()]).toEqual([1, true]);
  });

  it('a "Да" of a question replaced by another does nothing', () => {
    const { root, stopped, press } = rootIn(ON);
    const buttons = () => root.NotificationStore.customButtons;
    const then = vi.fn();
    askBeforeOtherPoint(root, then);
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
    const { root, native, press, set } = rootIn({ kind: 'off' });
    const undo = guardCloseWhileBroadcasting(root);
    try {
      expect(unloadIsHeld()).toBe(false);
      window.dispatchEvent(new Event(CLOSE_ASKED_EVENT));
      expect(root.NotificationStore.show).toBe(false);

      for (const [name, state] of BROADCASTING) {
        set(state);
        expect(unloadIsHeld(), name).toBe(true);
      }
      window.dispatchEvent(new Event(CLOSE_ASKED_EVENT));
      expect(root.NotificationStore.text).toBe(CLOSE_QUESTION);
      press('Нет');
      expect(native.closeRequests()).toBe(0);
      expect(root.Broadcast.broadcasting).toBe(true);

      set({ kind: 'off' });
      expect(unloadIsHeld()).toBe(false);
    } finally {
      undo();
    }
  });

  it('"Да" stops the broadcast and closes the window', async () => {
    const { root, native, stopped, press } = rootIn(ON);
    askBeforeClose(root);
    press('Да');
    expect(stopped()).toBe(true);
    await vi.waitFor(() => expect(native.closeRequests()).toBe(1));
  });

  it('"Да" closes the window only once the stop is written, so the next start does not resume', async () => {
    const record = { pointId: 1, linkName: 'p-1', broadcasting: true, volume: 50 };
    const native = createTestNative(null, record);
    // The shell writes the record in its own time, as a loaded disk does.
    let written: () => void = () => {};
    const set = native.broadcast.set;
    native.broadcast.set = (value) =>
      new Promise<void>((resolve) => (written = resolve)).then(() => set(value));
    const { root } = createTestRoot({ native });
    await root.BroadcastMemory.load();
    runInAction(() => (root.Broadcast.state = ON));
    askBeforeClose(root);
    const yes = (
      root.NotificationStore.customButtons as ReactElement<{ onClick: () => void }>[]
    )[0]!;
    yes.props.onClick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native.closeRequests()).toBe(0);
    written();
    await vi.waitFor(() => expect(native.closeRequests()).toBe(1));
    expect(native.storedBroadcast()).toEqual({ ...record, broadcasting: false });
  });
});
