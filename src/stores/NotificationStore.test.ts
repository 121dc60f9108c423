/*
 * Drives the notification store directly, without a root, and compares its whole visible state
 * through one helper that copies the fields into a plain record. The cases cover defaults,
 * replacement, manual closing and the automatic close. Time is faked, so the 10000 ms delay is
 * stepped through exactly, and the timer of one notification can be followed into the life of the
 * next.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationStore } from './NotificationStore';

// The fake clock has to be in place before a store schedules its closing, otherwise advancing time
// would not reach that timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Every field the toast reads, as one plain record. */
const fields = (s: NotificationStore) => ({
  type: s.type,
  text: s.text,
  show: s.show,
  timeout: s.timeout,
  customButtons: s.customButtons,
  clickableAreaProps: s.clickableAreaProps,
  closeCallback: s.closeCallback,
});

describe('NotificationStore', () => {
  it('starts hidden and empty', () => {
    const store = new NotificationStore();
    expect(fields(store)).toEqual({
      type: '',
      text: '',
      show: false,
      timeout: true,
      customButtons: null,
      clickableAreaProps: null,
      closeCallback: expect.any(Function),
    });
    expect(() => store.closeCallback()).not.toThrow();
  });

  it('fills what a request leaves out with the defaults', () => {
    const store = new NotificationStore();
    store.showNotification({ text: 'Готово' });
    expect(fields(store)).toMatchObject({
      type: 'message',
      text: 'Готово',
      show: true,
      timeout: true,
      customButtons: null,
      clickableAreaProps: null,
    });
    // Called with no argument, the request falls back to an empty object, so the earlier text is
    // reset to an empty string rather than kept.
    store.showNotification();
    expect(fields(store)).toMatchObject({ type: 'message', text: '', show: true });
  });

  it('keeps controls and handlers exactly as given', () => {
    const store = new NotificationStore();
    // Plain objects stand in for React nodes, hence the cast. What matters is identity: the fields
    // are observable.ref, so the toBe checks get back the same array and functions, not observable
    // copies.
    const buttons = [{ label: 'Да' }, { label: 'Нет' }] as unknown as React.ReactNode[];
    const onClick = () => {};
    const closeCallback = () => {};
    store.showNotification({
      customButtons: buttons,
      clickableAreaProps: { onClick },
      closeCallback,
    });
    expect(store.customButtons).toBe(buttons);
    expect(store.clickableAreaProps?.onClick).toBe(onClick);
    expect(store.closeCallback).toBe(closeCallback);
  });

  it('closes by itself after 10000 ms, and not before', () => {
    const store = new NotificationStore();
    store.showNotification({ text: 'a' });
    // One millisecond short of the limit it is still shown; the next one closes it. Closing only
    // lowers show, so the text stays readable afterwards.
    vi.advanceTimersByTime(9999);
    expect(store.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.show).toBe(false);
    expect(store.text).toBe('a');
  });

  // Either condition alone prevents the timer: a null or false timeout, or the type "click". The
  // last row shows that the type wins even when a timeout is asked for explicitly.
  it.each([
    ['an empty timeout (null)', { timeout: null }],
    ['an empty timeout (false)', { timeout: false }],
    ['type "click"', { type: 'click' as const }],
    ['type "click" even with a timeout', { type: 'click' as const, timeout: true }],
  ])('stays on screen with %s', (_title, request) => {
    const store = new NotificationStore();
    store.showNotification({ text: 'a', ...request });
    vi.advanceTimersByTime(60_000);
    expect(store.show).toBe(true);
  });

  it('lets a replacement live its own full 10000 ms; the first timer closes nothing', () => {
    const store = new NotificationStore();
    store.showNotification({ text: 'first' });
    vi.advanceTimersByTime(4000);
    store.showNotification({ text: 'second', type: 'error' });
    expect(fields(store)).toMatchObject({ text: 'second', type: 'error', show: true });
    // This reaches 10000 ms, when the first timer would have fired. The replacement came at 4000,
    // so its own limit is 14000: the next step stops at 13999 and the last one closes it.
    vi.advanceTimersByTime(6000);
    expect(store.show).toBe(true);
    vi.advanceTimersByTime(3999);
    expect(store.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.show).toBe(false);
  });

  it('keeps a replacement with an empty timeout, whatever the first one asked', () => {
    const store = new NotificationStore();
    store.showNotification({ text: 'first' });
    vi.advanceTimersByTime(9000);
    // The first notification has 1000 ms left here. Its timer is cancelled before the new timeout
    // is looked at, so a request that starts no timer of its own still gets rid of the old one.
    store.showNotification({ text: 'question', timeout: null });
    vi.advanceTimersByTime(60_000);
    expect(fields(store)).toMatchObject({ text: 'question', show: true });
  });

  it('replaces every field of the one before, also with defaults', () => {
    const store = new NotificationStore();
    store.showNotification({
      type: 'click',
      text: 'old',
      timeout: null,
      customButtons: ['x'],
      clickableAreaProps: { title: 't' },
      closeCallback: () => {},
    });
    store.showNotification({ text: 'new' });
    expect(fields(store)).toMatchObject({
      type: 'message',
      text: 'new',
      timeout: true,
      customButtons: null,
      clickableAreaProps: null,
    });
  });

  it('hides on closeNotification and keeps the content', () => {
    const store = new NotificationStore();
    const closeCallback = vi.fn();
    store.showNotification({ type: 'error', text: 'Ошибка', closeCallback });
    store.closeNotification();
    expect(fields(store)).toMatchObject({ type: 'error', text: 'Ошибка', show: false });
    // Closing is the toast's business to report; the store never runs the callback.
    vi.advanceTimersByTime(20_000);
    expect(closeCallback).not.toHaveBeenCalled();
  });

  it('changes nothing on closeNotification while hidden', () => {
    const store = new NotificationStore();
    store.showNotification({ text: 'a' });
    store.closeNotification();
    const before = fields(store);
    const changes = vi.fn();
    // The helper returns a new object on every run, so the reaction would report any re-run as a
    // change. No call therefore means that no observable it reads changed: show was set from false
    // to false.
    const dispose = reaction(() => fields(store), changes);
    store.closeNotification();
    dispose();
    expect(changes).not.toHaveBeenCalled();
    expect(fields(store)).toEqual(before);
  });

  it('reports one change per operation', () => {
    const store = new NotificationStore();
    const changes = vi.fn();
    const dispose = reaction(() => fields(store), changes);
    // Several fields change here, but the method is a MobX action, so reactions wait until it ends
    // and run once. The reaction's first evaluation only collects dependencies and is not counted.
    store.showNotification({ type: 'error', text: 'a', timeout: null, customButtons: ['x'] });
    expect(changes).toHaveBeenCalledTimes(1);
    store.closeNotification();
    expect(changes).toHaveBeenCalledTimes(2);
    dispose();
  });

  it('is not closed later by a timer that a manual close left behind', () => {
    const store = new NotificationStore();
    store.showNotification({ text: 'a' });
    vi.advanceTimersByTime(5000);
    store.closeNotification();
    // Counting pending timers proves that the close cancelled the one with 5000 ms left; checking
    // show alone could not tell, since it is already false.
    expect(vi.getTimerCount()).toBe(0);
  });
});
