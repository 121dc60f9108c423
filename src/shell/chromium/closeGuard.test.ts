import { describe, expect, it } from 'vitest';
import type { CdpSession } from './devtools/cdpConnection';
import { guardClose } from './closeGuard';

const MAIN = 'main-frame';
const CHILD = 'child-frame';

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

// What Chromium reports, in the order it does (seen on its DevTools pipe).
type Report = [event: string, payload: unknown];
const requested = (frameId = MAIN, disposition = 'currentTab'): Report => [
  'Page.frameRequestedNavigation',
  { frameId, disposition, reason: 'scriptInitiated', url: 'https://x/' },
];
const started = (frameId = MAIN): Report => ['Page.frameStartedNavigating', { frameId }];
const navigated = (frameId = MAIN): Report => ['Page.frameNavigated', { frame: { id: frameId } }];
const stopped = (frameId = MAIN): Report => ['Page.frameStoppedLoading', { frameId }];
const scheduled: Report = ['Page.frameScheduledNavigation', { frameId: MAIN, delay: 0 }];
const cleared: Report = ['Page.frameClearedScheduledNavigation', { frameId: MAIN }];
const withinDocument: Report = ['Page.navigatedWithinDocument', { frameId: MAIN }];
const dialog: Report = ['Page.javascriptDialogOpening', { type: 'beforeunload', frameId: MAIN }];

/** The answer to each beforeunload dialog: let it go (a navigation) or ask (a close). */
function answers(reports: Report[]): ('leave' | 'ask')[] {
  const { session, sent, emit } = fakeSession();
  guardClose(session, MAIN, () => {});
  for (const [event, payload] of reports) emit(event, payload);
  const result: ('leave' | 'ask')[] = [];
  sent.forEach((command, i) => {
    if (command.method !== 'Page.handleJavaScriptDialog') return;
    const accepted = (command.params as { accept: boolean }).accept;
    const next = sent[i + 1];
    const told =
      next?.method === 'Runtime.evaluate' &&
      String((next.params as { expression: string }).expression).includes('velmo-close-asked');
    expect(told).toBe(!accepted);
    result.push(accepted ? 'leave' : 'ask');
  });
  return result;
}

describe('guardClose', () => {
  it.each<[string, Report[], ('leave' | 'ask')[]]>([
    ['a close with nothing before it', [dialog], ['ask']],
    ['a reload by script', [requested(), dialog, started(), navigated(), stopped()], ['leave']],
    ['a reload by the browser', [started(), dialog, navigated(), stopped()], ['leave']],
    [
      'a close soon after a navigation that was refused',
      [requested(), dialog, started(), stopped(), dialog],
      ['leave', 'ask'],
    ],
    ['a close after a navigation that arrived', [started(), navigated(), dialog], ['ask']],
    ['a close after a navigation the page itself blocked', [scheduled, cleared, dialog], ['ask']],
    ['a close after a move within the page', [requested(), withinDocument, dialog], ['ask']],
    ['a close after a window was opened', [requested(MAIN, 'newWindow'), dialog], ['ask']],
    ['a close while a frame navigates', [requested(CHILD), started(CHILD), dialog], ['ask']],
    [
      'a close after a frame stopped while the page navigates',
      [started(), stopped(CHILD), dialog],
      ['leave'],
    ],
    ['a second dialog of one navigation', [started(), dialog, dialog], ['leave', 'ask']],
  ])('%s', (_what, reports, expected) => {
    expect(answers(reports)).toEqual(expected);
  });

  it('leaves other dialogs alone', () => {
    const { session, sent, emit } = fakeSession();
    guardClose(session, MAIN, () => {});
    emit('Page.javascriptDialogOpening', { type: 'alert', frameId: MAIN });
    expect(sent).toEqual([]);
  });
});
