import { describe, expect, it } from 'vitest';
import type { CdpSession } from './devtools/cdpConnection';
import { guardClose, NAVIGATION_DIALOG_MS } from './closeGuard';

const MAIN = 'main-frame';

/** A session that delivers the events a test sends and records the commands. */
function fakeSession() {
  const listeners = new Map<string, ((payload: unknown) => void)[]>();
  const sent: { method: string; params: unknown }[] = [];
  const session = {
    on: (event: string, listener: (payload: unknown) => void) =>
      listeners.set(event, [...(listeners.get(event) ?? []), listener]),
    send: async (method: string, params: unknown) => void sent.push({ method, params }),
  };
  const emit = (event: string, payload: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(payload));
  return { session: session as unknown as CdpSession, sent, emit };
}

type Step =
  ['navigating', string, number] | ['navigated', string, number] | ['dialog', string, number];

describe('guardClose', () => {
  it.each<[string, Step[], 'leave' | 'ask']>([
    ['a close with nothing before it', [['dialog', 'beforeunload', 0]], 'ask'],
    [
      'a reload of the main frame',
      [
        ['navigating', MAIN, 0],
        ['dialog', 'beforeunload', 50],
      ],
      'leave',
    ],
    [
      'a close long after a navigation began',
      [
        ['navigating', MAIN, 0],
        ['dialog', 'beforeunload', NAVIGATION_DIALOG_MS],
      ],
      'ask',
    ],
    [
      'a close after a navigation that arrived',
      [
        ['navigating', MAIN, 0],
        ['navigated', MAIN, 10],
        ['dialog', 'beforeunload', 20],
      ],
      'ask',
    ],
    [
      'a close while a sub-frame navigates',
      [
        ['navigating', 'child', 0],
        ['dialog', 'beforeunload', 5],
      ],
      'ask',
    ],
  ])('%s', (_what, steps, expected) => {
    let clock = 0;
    const { session, sent, emit } = fakeSession();
    guardClose(
      session,
      MAIN,
      () => {},
      () => clock,
    );
    for (const [kind, value, at] of steps) {
      clock = at;
      if (kind === 'navigating') emit('Page.frameStartedNavigating', { frameId: value });
      else if (kind === 'navigated') emit('Page.frameNavigated', { frame: { id: value } });
      else emit('Page.javascriptDialogOpening', { type: value, frameId: MAIN });
    }
    expect(sent[0]).toEqual({
      method: 'Page.handleJavaScriptDialog',
      params: { accept: expected === 'leave' },
    });
    const told = sent.some(
      (c) =>
        c.method === 'Runtime.evaluate' &&
        String((c.params as { expression: string }).expression).includes('velmo-close-asked'),
    );
    expect(told).toBe(expected === 'ask');
  });

  it('leaves other dialogs alone, and asks again at a second close', () => {
    const { session, sent, emit } = fakeSession();
    guardClose(
      session,
      MAIN,
      () => {},
      () => 0,
    );
    emit('Page.javascriptDialogOpening', { type: 'alert', frameId: MAIN });
    expect(sent).toEqual([]);
    emit('Page.javascriptDialogOpening', { type: 'beforeunload', frameId: MAIN });
    emit('Page.javascriptDialogOpening', { type: 'beforeunload', frameId: MAIN });
    expect(sent.filter((c) => c.method === 'Runtime.evaluate')).toHaveLength(2);
  });
});
