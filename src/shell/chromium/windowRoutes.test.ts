import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIVATE_ORIGIN } from '../appIdentity';
import type { CdpSession } from './devtools/cdpConnection';
import { MEDIA_REPLIES_IN_FLIGHT } from './mediaFiles';
import { installWindowRoutes, type WindowRouteOptions } from './windowRoutes';

let mediaDir: string;
beforeEach(async () => {
  mediaDir = await mkdtemp(join(tmpdir(), 'routes-media-'));
});
afterEach(() => rm(mediaDir, { recursive: true, force: true }));

const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The window's session as the routes see it: its paused requests come from the test, and each
 * reply is taken by "Chromium" only when the test says so.
 */
function windowSession() {
  let paused: (event: Protocol.Fetch.RequestPausedEvent) => void = () => {};
  const replies: { requestId: string; method: string; take: () => void }[] = [];
  const session = {
    on: (_event: string, listener: typeof paused) => (paused = listener),
    send: (method: string, params: { requestId?: string }) => {
      if (method === 'Fetch.enable') return Promise.resolve({});
      return new Promise((resolve) =>
        replies.push({ requestId: params.requestId ?? '', method, take: () => resolve({}) }),
      );
    },
  } as unknown as CdpSession;
  const request = (requestId: string, path: string, resourceType = 'Media') =>
    paused({
      requestId,
      frameId: 'main',
      resourceType,
      request: { url: `${PRIVATE_ORIGIN}${path}`, method: 'GET', headers: {} },
    } as unknown as Protocol.Fetch.RequestPausedEvent);
  return { session, request, replies };
}

/** A window session with the routes on it, serving the test's folder. */
async function routedWindow(options: Partial<WindowRouteOptions> = {}) {
  const window = windowSession();
  await installWindowRoutes(window.session, {
    uiDir: mediaDir,
    mediaDir,
    appOrigins: new Set([PRIVATE_ORIGIN]),
    policy: "default-src 'self'",
    mainFrameId: 'main',
    log: () => {},
    ...options,
  });
  return window;
}

describe('the page held for the guards', () => {
  it.each([
    ['once they are in place', true, 'Fetch.fulfillRequest'],
    ['never when they could not be put there', false, 'Fetch.failRequest'],
  ])('answers the document %s', async (_, inPlace, reply) => {
    await writeFile(join(mediaDir, 'index.html'), '<div id="root"></div>');
    let settle: () => void = () => {};
    const guards = new Promise<void>((resolve, reject) => {
      settle = inPlace ? resolve : () => reject(new Error('no guards'));
    });
    guards.catch(() => {});
    const window = await routedWindow({ documentsAfter: guards });
    window.request('page', '/', 'Document');
    for (let i = 0; i < 10; i += 1) await turn();
    expect(window.replies).toEqual([]);
    settle();
    await vi.waitFor(() => expect(window.replies.map((r) => r.method)).toEqual([reply]));
  });
});

describe('replies to the window', () => {
  it(`keeps at most ${MEDIA_REPLIES_IN_FLIGHT} media replies in flight, the rest in order`, async () => {
    await writeFile(join(mediaDir, 'a.mp3'), Buffer.alloc(1000, 1));
    const window = await routedWindow();
    const count = MEDIA_REPLIES_IN_FLIGHT + 12;
    for (let i = 0; i < count; i += 1) window.request(`m${i}`, '/media/a.mp3');
    // Pages of the interface are not held behind the media.
    window.request('ui', '/index.html');
    /** The replies sent once there are `n`, and a few turns more for any that should not be. */
    const answered = async (n: number) => {
      await vi.waitFor(() => expect(window.replies.length).toBeGreaterThanOrEqual(n));
      for (let i = 0; i < 5; i += 1) await turn();
      return window.replies.map((r) => r.requestId);
    };
    const ids = Array.from({ length: count }, (_, i) => `m${i}`);
    const first = await answered(MEDIA_REPLIES_IN_FLIGHT + 1);
    expect(window.replies.length).toBe(MEDIA_REPLIES_IN_FLIGHT + 1);
    expect(first).toContain('ui');
    expect(first.filter((id) => id !== 'ui').sort()).toEqual(
      ids.slice(0, MEDIA_REPLIES_IN_FLIGHT).sort(),
    );
    // Each reply Chromium takes lets the next in line go; none jumps the line.
    for (let taken = 1; taken <= count + 1; taken += 1) {
      window.replies[taken - 1]?.take();
      const now = await answered(Math.min(taken + MEDIA_REPLIES_IN_FLIGHT, count + 1));
      expect(now.length - taken).toBeLessThanOrEqual(MEDIA_REPLIES_IN_FLIGHT);
      const allowed = new Set(['ui', ...ids.slice(0, taken + MEDIA_REPLIES_IN_FLIGHT)]);
      expect(now.filter((id) => !allowed.has(id))).toEqual([]);
    }
    expect(window.replies.map((r) => r.requestId).sort()).toEqual(['ui', ...ids].sort());
  });
});
