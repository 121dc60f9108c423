import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { PipeTransport } from './pipeTransport';

function pair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const transport = new PipeTransport(toBrowser, fromBrowser);
  const received: string[] = [];
  let closes = 0;
  transport.onMessage = (m) => received.push(m);
  transport.onClose = () => (closes += 1);
  return { transport, toBrowser, fromBrowser, received, closes: () => closes };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('PipeTransport', () => {
  const messages = ['{"id":1,"result":{}}', '{"method":"Ёлка","params":{"t":"日本語 ✓"}}', '{}'];
  const bytes = Buffer.from(messages.map((m) => `${m}\0`).join(''));

  it.each([
    ['all in one chunk', bytes.length],
    ['byte by byte, splitting every character', 1],
    ['in pieces of 5 bytes', 5],
    ['in pieces of 23 bytes', 23],
  ])('reads NUL-ended messages %s', async (_, piece) => {
    const { fromBrowser, received } = pair();
    for (let i = 0; i < bytes.length; i += piece) fromBrowser.write(bytes.subarray(i, i + piece));
    await flush();
    expect(received).toEqual(messages);
  });

  it('holds back a message until its NUL arrives', async () => {
    const { fromBrowser, received } = pair();
    fromBrowser.write('{"id":1');
    await flush();
    expect(received).toEqual([]);
    fromBrowser.write('}\0{"id"');
    await flush();
    expect(received).toEqual(['{"id":1}']);
  });

  it('ends every message it sends with a NUL', async () => {
    const { transport, toBrowser } = pair();
    transport.send('{"id":1,"method":"Browser.getVersion"}');
    transport.send('{"t":"ü"}');
    await flush();
    expect(toBrowser.read().toString()).toBe('{"id":1,"method":"Browser.getVersion"}\0{"t":"ü"}\0');
  });

  it.each([
    ['the browser ends its side', (p: ReturnType<typeof pair>) => p.fromBrowser.end()],
    ['the pipe breaks', (p: ReturnType<typeof pair>) => p.fromBrowser.destroy(new Error('EPIPE'))],
    ['the shell closes it', (p: ReturnType<typeof pair>) => p.transport.close()],
  ])('reports one close when %s, and sends nothing after', async (_, end) => {
    const p = pair();
    p.fromBrowser.resume();
    end(p);
    await flush();
    p.fromBrowser.destroy();
    await flush();
    expect(p.closes()).toBe(1);
    p.transport.send('{"late":true}');
    expect(p.toBrowser.read()?.toString() ?? '').not.toContain('late');
  });
});
