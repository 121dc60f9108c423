import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_DOCUMENT } from '../../shared/firstScreen';
import type { BridgeHandlers } from '../bridge';
import { DOCUMENT_ANSWERS_MS, pageDocumentFor } from './pageDocument';
import { PAGE_DOCUMENT } from './uiFiles';

const refused = () => Promise.reject(new Error('unreadable'));

/** The three answers a start's page asks for, each a value or a failed read. */
function handlers(
  token: unknown,
  player: boolean | 'unreadable',
  broadcasting: boolean | null | 'unreadable',
): BridgeHandlers {
  const record = (on: boolean) => ({ pointId: 1, linkName: 'a', broadcasting: on, volume: 50 });
  return {
    'token.get': () => (token === 'unreadable' ? refused() : Promise.resolve(token)),
    'app.startOptions': () => (player === 'unreadable' ? refused() : Promise.resolve({ player })),
    'broadcast.get': () =>
      broadcasting === 'unreadable'
        ? refused()
        : Promise.resolve(broadcasting === null ? null : record(broadcasting)),
  } as unknown as BridgeHandlers;
}

describe('the document a page load is served', () => {
  it.each([
    ['no token', null, false, null, SIGN_IN_DOCUMENT],
    ['an empty token', '', true, true, SIGN_IN_DOCUMENT],
    ['an unreadable credential store', 'unreadable', true, true, SIGN_IN_DOCUMENT],
    ['a token', 'token', false, null, PAGE_DOCUMENT],
    ['a token with the player', 'token', true, false, PAGE_DOCUMENT],
    ['a token and a remembered broadcast', 'token', true, true, PAGE_DOCUMENT],
    ['a token, unreadable options and memory', 'token', 'unreadable', 'unreadable', PAGE_DOCUMENT],
  ] as const)('%s', async (_, token, player, broadcasting, document) => {
    expect(await pageDocumentFor(handlers(token, player, broadcasting))).toBe(document);
  });
});

describe('a credential store that does not answer', () => {
  afterEach(() => vi.useRealTimers());

  it(`gets the plain page after ${DOCUMENT_ANSWERS_MS} ms`, async () => {
    vi.useFakeTimers();
    const silent = {
      ...handlers(null, false, null),
      'token.get': () => new Promise(() => {}),
    } as unknown as BridgeHandlers;
    let served: string | null = null;
    void pageDocumentFor(silent).then((document) => (served = document));
    await vi.advanceTimersByTimeAsync(DOCUMENT_ANSWERS_MS - 1);
    expect(served).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(served).toBe(PAGE_DOCUMENT);
  });
});
