/*
 * Runs PipeTransport over in-memory streams, checking how it cuts bytes into messages, closes,
 * limits message size and waits for a slow reader. Tests write raw bytes on the browser's side and
 * collect what the callbacks receive, or send messages and inspect the bytes written. A message is
 * UTF-8 text ended by one NUL, and chunk boundaries carry no meaning. Streams deliver later than
 * the write, so the checks on delivered data come after a flush.
 */
import { PassThrough, Writable } from 'node:stream';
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

/**
 * setImmediate fires after the queued ticks and promise callbacks in which in-memory streams pass
 * their data on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('PipeTransport', () => {
  // Letters of two and three bytes make small pieces split characters, so decoding each chunk by
  // itself would garble the text.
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
    // One chunk ends the first message and begins another, whose start must again be held back.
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
    // A readable emits 'end' only once its data is being consumed, so the stream has to flow for
    // the first case to happen.
    p.fromBrowser.resume();
    end(p);
    await flush();
    // A second sign of closing on the same pipe must not raise the count.
    p.fromBrowser.destroy();
    await flush();
    expect(p.closes()).toBe(1);
    p.transport.send('{"late":true}');
    expect(p.toBrowser.read()?.toString() ?? '').not.toContain('late');
  });
});

describe('PipeTransport message size', () => {
  const LIMIT = 16;
  // Against the limit of 16 the lengths are 8, 50, 8, 16 and 0: only the second is skipped, and
  // the empty message still arrives.
  const messages = ['{"id":1}', `{"big":"${'x'.repeat(40)}"}`, '{"id":2}', 'y'.repeat(LIMIT), ''];
  const bytes = Buffer.from(messages.map((m) => `${m}\0`).join(''));

  it.each([
    ['all in one chunk', bytes.length],
    ['byte by byte', 1],
    ['in pieces of 7 bytes', 7],
    ['in pieces of 17 bytes', 17],
  ])('skips a message past the limit unread and reads the rest, %s', async (_, piece) => {
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(new PassThrough(), fromBrowser, LIMIT);
    const received: string[] = [];
    const skipped: number[] = [];
    transport.onMessage = (m) => received.push(m);
    transport.onSkipped = (n) => skipped.push(n);
    for (let i = 0; i < bytes.length; i += piece) fromBrowser.write(bytes.subarray(i, i + piece));
    await flush();
    // One at the limit is read whole.
    expect(received).toEqual(['{"id":1}', '{"id":2}', 'y'.repeat(LIMIT), '']);
    // The reported size is 50, the message without its NUL. Its text is plain ASCII, so characters
    // and bytes agree.
    expect(skipped).toEqual([messages[1].length]);
  });
});

describe('PipeTransport back-pressure', () => {
  /** A pipe whose reader takes a chunk only when the test lets it. */
  function slowPipe(highWaterMark: number) {
    const written: Buffer[] = [];
    const pending: (() => void)[] = [];
    const toBrowser = new Writable({
      highWaterMark,
      // Until `done` is called the stream counts the chunk as unwritten, so `writableLength` stays
      // up and the pipe looks full.
      write(chunk: Buffer, _encoding, done) {
        written.push(chunk);
        pending.push(done);
      },
    });
    const transport = new PipeTransport(toBrowser, new PassThrough());
    const readAll = async () => {
      // Releasing one chunk lets the stream take its next one, and a drain can bring in more
      // waiting messages, so both conditions are checked again after each flush.
      while (pending.length > 0 || toBrowser.writableLength > 0) {
        pending.shift()?.();
        await flush();
      }
    };
    return { transport, toBrowser, written, readAll };
  }

  it('holds messages back while the pipe is full, and sends them all in order once it drains', async () => {
    const message = (i: number) => JSON.stringify({ id: i, pad: 'x'.repeat(40) });
    const pipe = slowPipe(128);
    let peak = 0;
    // The first messages take 58 bytes each with the NUL. Two make 116, under the mark of 128; a
    // third makes 174, which fills the pipe yet stays within the 187 allowed below.
    for (let i = 0; i < 50; i += 1) {
      pipe.transport.send(message(i));
      peak = Math.max(peak, pipe.toBrowser.writableLength);
    }
    // The stream holds no more than its mark and one message; the rest wait in order.
    expect(peak).toBeLessThanOrEqual(128 + message(49).length + 1);
    expect(pipe.transport.waiting).toBeGreaterThan(40);
    await pipe.readAll();
    expect(pipe.transport.waiting).toBe(0);
    const sent = Buffer.concat(pipe.written).toString();
    expect(sent).toBe(Array.from({ length: 50 }, (_, i) => `${message(i)}\0`).join(''));
  });

  it('still sends what waits when the shell closes the pipe', async () => {
    const pipe = slowPipe(16);
    pipe.transport.send('{"id":1,"method":"Target.getTargets"}');
    pipe.transport.send('{"id":2,"method":"Browser.close"}');
    // The first message alone exceeds the mark of 16, so the second has to wait.
    expect(pipe.transport.waiting).toBe(1);
    // Closing comes before anything is read, so the queue has to outlive the call; otherwise the
    // final Browser.close command would be lost.
    pipe.transport.close();
    await pipe.readAll();
    expect(Buffer.concat(pipe.written).toString()).toContain('Browser.close');
  });
});
