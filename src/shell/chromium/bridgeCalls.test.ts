import { describe, expect, it } from 'vitest';
import { BRIDGE_OPERATIONS } from '../../bridge/contract';
import { BridgeArgumentError, type BridgeHandlers } from '../bridge';
import { BridgeFailure } from '../bridge/failure';
import { callBridge, isTrustedCaller } from './bridgeCalls';

const APP = new Set(['https://app.velmo-client.invalid']);
const DEV = new Set(['https://app.velmo-client.invalid', 'http://127.0.0.1:5173']);

describe('isTrustedCaller', () => {
  it.each([
    ['https://app.velmo-client.invalid/', true, APP, true],
    ['https://app.velmo-client.invalid/download?x=1', true, APP, true],
    ['https://app.velmo-client.invalid/', false, APP, false],
    ['https://app.velmo-client.invalid.example.com/', true, APP, false],
    ['https://evil.example/https://app.velmo-client.invalid/', true, APP, false],
    ['https://app.velmo-client.invalid@evil.example/', true, APP, false],
    ['http://app.velmo-client.invalid/', true, APP, false],
    ['https://app.velmo-client.invalid:444/', true, APP, false],
    ['about:blank', true, APP, false],
    ['data:text/html,x', true, APP, false],
    ['chrome-error://chromewebdata/', true, APP, false],
    ['', true, APP, false],
    ['http://127.0.0.1:5173/', true, APP, false],
    ['http://127.0.0.1:5173/', true, DEV, true],
    ['http://127.0.0.1:5174/', true, DEV, false],
  ])('%j, main frame %s: %s', (frameUrl, isMainFrameOfWindow, origins, trusted) => {
    expect(isTrustedCaller({ frameUrl, isMainFrameOfWindow }, origins)).toBe(trusted);
  });
});

function handlers(overrides: Partial<BridgeHandlers>): BridgeHandlers {
  const all = Object.fromEntries(
    BRIDGE_OPERATIONS.map((op) => [op, async () => `${op} done`]),
  ) as unknown as BridgeHandlers;
  return { ...all, ...overrides };
}

describe('callBridge', () => {
  it('answers with the value of the operation, passing the arguments on', async () => {
    const lines: string[] = [];
    const seen: unknown[][] = [];
    const h = handlers({
      'media.size': async (args) => {
        seen.push(args);
        return 42;
      },
    });
    expect(await callBridge(h, 'media.size', ['a.mp3'], (l) => lines.push(l))).toEqual({
      ok: true,
      value: 42,
    });
    expect(seen).toEqual([['a.mp3']]);
    expect(lines).toEqual([]);
  });

  it.each([['toString'], ['__proto__'], ['constructor'], ['media'], [42], [null]])(
    'refuses the unknown operation %j',
    async (op) => {
      expect(await callBridge(handlers({}), op, [], () => {})).toEqual({
        ok: false,
        error: 'no such bridge operation',
      });
    },
  );

  it.each([
    [
      'an argument error',
      new BridgeArgumentError('media.size: name must be one plain file name'),
      'media.size: name must be one plain file name',
      'bad-argument',
    ],
    [
      'a multi-line error',
      new Error('ENOENT: no such file\n    at open (node:fs)'),
      'ENOENT: no such file',
      'unknown',
    ],
    [
      'a full disk',
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      'ENOSPC: no space left on device',
      'no-space',
    ],
    [
      'a failure with its own reason',
      new BridgeFailure('idle', 'no byte for 30 s'),
      'no byte for 30 s',
      'idle',
    ],
    ['a thrown string', 'boom', 'boom', 'unknown'],
    ['an empty message', new Error(''), 'media.size failed', 'unknown'],
  ])('turns %s into a one-line message with no stack', async (_, error, message, code) => {
    const lines: string[] = [];
    const h = handlers({
      'media.size': async () => {
        throw error;
      },
    });
    expect(await callBridge(h, 'media.size', ['x'], (l) => lines.push(l))).toEqual({
      ok: false,
      error: message,
      code,
    });
    expect(lines).toEqual([`bridge media.size: ${message}`]);
  });

  it('refuses arguments that are not a list without calling the operation', async () => {
    let called = false;
    const h = handlers({
      'media.list': async () => {
        called = true;
        return [];
      },
    });
    expect(await callBridge(h, 'media.list', { length: 0 }, () => {})).toEqual({
      ok: false,
      error: 'media.list: arguments must be a list',
    });
    expect(called).toBe(false);
  });

  it('never lets the token back out in a failure of token.set', async () => {
    const lines: string[] = [];
    const h = handlers({
      'token.set': async (args) => {
        throw new Error(`could not store ${String(args[0])}`);
      },
    });
    const reply = await callBridge(h, 'token.set', ['eyJ.secret.token'], (l) => lines.push(l));
    expect(reply).toEqual({ ok: false, error: 'token.set failed', code: 'unknown' });
    expect(lines.join('\n')).not.toContain('eyJ.secret.token');
  });
});
