// The client against a real child process speaking the pipe protocol on fds 3 and 4.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { CdpSession } from './cdpConnection';
import { launchBrowser, type RunningBrowser } from './launchBrowser';

const PEER = fileURLToPath(new URL('./testing/pipePeer.mjs', import.meta.url));
let running: RunningBrowser | null = null;

afterEach(async () => {
  running?.process.kill('SIGKILL');
  await running?.exited;
  running = null;
});

function start(): RunningBrowser {
  running = launchBrowser(process.execPath, [PEER]);
  return running;
}

/** Commands of the peer are outside the protocol's types. */
const send = (session: CdpSession, method: string, params?: object) =>
  (session.send as unknown as (m: string, p?: object) => Promise<Record<string, unknown>>)(
    method,
    params,
  );

describe('CdpConnection over the pipe', () => {
  it.each([
    ['whole', 0],
    ['cut into single bytes', 1],
    ['cut into 7-byte pieces', 7],
  ])('answers each command by its id, the answer arriving %s', async (_, piece) => {
    const { connection } = start();
    const answers = await Promise.all([
      send(connection.browser, 'Test.echo', { text: 'Привет ✓', piece }),
      send(connection.browser, 'Test.echo', { text: 'second', piece }),
    ]);
    expect(answers).toEqual([
      { params: { text: 'Привет ✓', piece }, sessionId: null },
      { params: { text: 'second', piece }, sessionId: null },
    ]);
  });

  it('rejects a command that fails with its method and the browser message', async () => {
    const { connection } = start();
    await expect(send(connection.browser, 'Test.fail')).rejects.toMatchObject({
      name: 'CdpError',
      method: 'Test.fail',
      message: 'Test.fail: no such thing',
    });
    // The connection goes on.
    expect(await send(connection.browser, 'Test.echo', {})).toMatchObject({ sessionId: null });
  });

  it('routes commands and events by session, missing none that come with the attach', async () => {
    const { connection } = start();
    const browserEvents: unknown[] = [];
    const sessionEvents: unknown[] = [];
    connection.browser.on('Target.attachedToTarget', ({ sessionId }) => {
      // Listening from inside the attach event: the session's first event is in the same chunk.
      connection
        .session(sessionId)
        ?.on('Test.event' as never, (p: unknown) => sessionEvents.push(p));
    });
    connection.browser.on('Test.event' as never, (p: unknown) => browserEvents.push(p));
    await send(connection.browser, 'Test.attach', { sessionId: 'S1' });
    expect(sessionEvents).toEqual([{ n: 1 }]);
    expect(browserEvents).toEqual([{ n: 0 }]);
    const session = connection.session('S1');
    expect(session).toBeDefined();
    expect(await send(session!, 'Test.echo', { x: 1 })).toEqual({
      params: { x: 1 },
      sessionId: 'S1',
    });
  });

  it('ends a detached session: its waiting commands reject and new ones are refused', async () => {
    const { connection } = start();
    await send(connection.browser, 'Test.attach', { sessionId: 'S2' });
    const session = connection.session('S2')!;
    let detached = false;
    session.onDetached(() => (detached = true));
    const waiting = send(session, 'Test.never');
    await send(connection.browser, 'Test.detach', { sessionId: 'S2' });
    expect(detached).toBe(true);
    await expect(waiting).rejects.toThrow('Test.never: the target is gone');
    await expect(send(session, 'Test.echo')).rejects.toThrow('the target is gone');
    expect(connection.session('S2')).toBeUndefined();
  });

  it('rejects what is waiting when the browser ends, and says how it ended', async () => {
    const browser = start();
    let closed = false;
    browser.connection.onClose(() => (closed = true));
    const waiting = send(browser.connection.browser, 'Test.never');
    void send(browser.connection.browser, 'Test.exit').catch(() => {});
    await expect(waiting).rejects.toThrow('the browser closed the DevTools connection');
    expect(await browser.exited).toEqual({ code: 3, signal: null });
    expect(closed).toBe(true);
    await expect(send(browser.connection.browser, 'Test.echo')).rejects.toThrow('closed');
  });

  it('tells the browser ended only once what it wrote last on the pipe is heard', async () => {
    // No time limit on the last words here: the test says when they come.
    running = launchBrowser(process.execPath, [PEER], process.env, 60_000);
    const { connection, process: child } = running;
    const heard: string[] = [];
    const ready = new Promise<number>((resolve) =>
      connection.browser.on('Test.ready' as never, (p: unknown) =>
        resolve((p as { pid: number }).pid),
      ),
    );
    connection.browser.on('Test.lastWord' as never, () => heard.push('last word'));
    void running.exited.then(() => heard.push('ended'));
    const gone = new Promise((resolve) => child.once('exit', resolve));
    void send(connection.browser, 'Test.exitLeavingWord').catch(() => {});
    const pid = await ready;
    try {
      await gone;
      // The browser is gone, and so is its error output; its pipe is still to bring a message.
      process.kill(pid, 'SIGUSR2');
      await running.exited;
      expect(heard).toEqual(['last word', 'ended']);
    } finally {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // It ended as told.
      }
    }
  });

  it('tells how the browser ended though its pipes closed before it did, with nothing else to wait for', async () => {
    const helper = fileURLToPath(new URL('./testing/tellsEnd.ts', import.meta.url));
    const program = spawn(process.execPath, ['--import', 'tsx', helper], { stdio: 'inherit' });
    const [code] = (await once(program, 'exit')) as [number | null];
    // 0 would be a program that ran out of things to do before it was told.
    expect(code).toBe(7);
  });

  it('says why when the program cannot be started', async () => {
    running = launchBrowser('/nonexistent/chromium', []);
    const exit = await running.exited;
    expect(exit.error?.message).toMatch(/ENOENT/);
    await expect(send(running.connection.browser, 'Test.echo')).rejects.toThrow();
  });
});
