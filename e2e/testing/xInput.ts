// Real input for browser tests: a private X server (Xvfb) and a small X11 client that presses keys
// and mouse buttons through the XTEST extension, so events enter Chromium as a user's would, with
// the browser's own shortcuts in play (keys sent over DevTools skip those). A server of its own
// per test file: the pointer and the keyboard focus are shared by every window on a display.
import net from 'node:net';
import { startDaemon } from '../../testing/daemon';

export interface XServer {
  /** The display name to give DISPLAY, like ":93". */
  display: string;
  close(): Promise<void>;
}

/**
 * Starts Xvfb on a free display number; only this computer's processes can reach it. With
 * `fbdir`, the server keeps its screen in a file there (see screen.ts).
 */
export async function startXServer({
  width = 1600,
  height = 1000,
  fbdir,
}: { width?: number; height?: number; fbdir?: string } = {}): Promise<XServer> {
  // Xvfb picks a free display number itself and writes it to the descriptor given.
  const server = startDaemon(
    'Xvfb',
    [
      '-displayfd',
      '3',
      '-screen',
      '0',
      `${width}x${height}x24`,
      '-nolisten',
      'tcp',
      ...(fbdir ? ['-fbdir', fbdir] : []),
    ],
    3,
  );
  try {
    return { display: `:${await server.firstLine}`, close: server.close };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/** Keysyms of the keys the tests press, by the names Playwright gives them. */
const KEYSYMS: Record<string, number> = {
  Control: 0xffe3,
  Shift: 0xffe1,
  Alt: 0xffe9,
  Escape: 0xff1b,
  Enter: 0xff0d,
  Tab: 0xff09,
  Backspace: 0xff08,
  Delete: 0xffff,
  Home: 0xff50,
  PageUp: 0xff55,
  PageDown: 0xff56,
  Space: 0x20,
  // AltGr: the third level of the layout.
  AltGraph: 0xfe03,
  ArrowLeft: 0xff51,
  ArrowUp: 0xff52,
  ArrowRight: 0xff53,
  ArrowDown: 0xff54,
  ContextMenu: 0xff67,
  Equal: 0x3d,
  Minus: 0x2d,
  NumpadAdd: 0xffab,
  NumpadSubtract: 0xffad,
  // The browser and application keys of a multimedia keyboard.
  BrowserBack: 0x1008ff26,
  BrowserForward: 0x1008ff27,
  BrowserRefresh: 0x1008ff73,
  BrowserHome: 0x1008ff18,
  BrowserFavorites: 0x1008ff30,
  BrowserSearch: 0x1008ff1b,
  New: 0x1008ff68,
};
for (let n = 1; n <= 12; n += 1) KEYSYMS[`F${n}`] = 0xffbe + n - 1;
for (let c = 0; c < 26; c += 1) KEYSYMS[`Key${String.fromCharCode(65 + c)}`] = 0x61 + c;
for (let d = 0; d <= 9; d += 1) KEYSYMS[`Digit${d}`] = 0x30 + d;

const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const BUTTON_PRESS = 4;
const BUTTON_RELEASE = 5;
const MOTION = 6;

export interface XInput {
  /** Presses a chord such as "Control+Shift+KeyI" (key codes as in KeyboardEvent.code) and lets go. */
  press(chord: string): Promise<void>;
  /** Moves the pointer to a point of the screen. */
  move(x: number, y: number): Promise<void>;
  /** Presses and releases a mouse button (1 left, 3 right, 4 and 5 the wheel) where the pointer is. */
  click(button: number): Promise<void>;
  /** Holds keys down around `during` (for Ctrl and the wheel). */
  holding(keys: string[], during: () => Promise<void>): Promise<void>;
  close(): void;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** Connects to the display's local socket; a server started here needs no cookie. */
export async function connectXInput(display: string): Promise<XInput> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`not a local display: ${display}`);
  const socket = net.connect(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });

  let buffer = Buffer.alloc(0);
  let setupDone: ((reply: Buffer) => void) | null = null;
  const waiting = new Map<number, (reply: Buffer) => void>();
  let failure: Error | null = null;
  socket.on('data', (chunk: Buffer) => {
    buffer = Buffer.concat([buffer, chunk]);
    if (setupDone) {
      if (buffer.length < 8) return;
      const total = 8 + buffer.readUInt16LE(6) * 4;
      if (buffer.length < total) return;
      const reply = buffer.subarray(0, total);
      buffer = buffer.subarray(total);
      const done = setupDone;
      setupDone = null;
      done(reply);
    }
    while (buffer.length >= 32) {
      const kind = buffer[0];
      const total = kind === 1 ? 32 + buffer.readUInt32LE(4) * 4 : 32;
      if (buffer.length < total) return;
      const message = buffer.subarray(0, total);
      buffer = buffer.subarray(total);
      const sequence = message.readUInt16LE(2);
      if (kind === 0) failure = new Error(`X error ${message[1]} on request ${sequence}`);
      if (kind === 0 || kind === 1) {
        waiting.get(sequence)?.(message);
        waiting.delete(sequence);
      }
    }
  });

  const setup = Buffer.alloc(12);
  setup.write('l', 0, 'latin1');
  setup.writeUInt16LE(11, 2);
  const setupReply = await new Promise<Buffer>((resolve) => {
    setupDone = resolve;
    socket.write(setup);
  });
  if (setupReply[0] !== 1) {
    socket.destroy();
    throw new Error(`the X server refused the connection: ${setupReply.subarray(8).toString()}`);
  }
  const minKeycode = setupReply[34];
  const maxKeycode = setupReply[35];

  let sequence = 0;
  const send = (request: Buffer): number => {
    socket.write(request);
    sequence = (sequence + 1) & 0xffff;
    return sequence;
  };
  const ask = (request: Buffer): Promise<Buffer> =>
    new Promise((resolve) => waiting.set(send(request), resolve));

  // XTEST's request code.
  const name = Buffer.from('XTEST', 'latin1');
  const query = Buffer.alloc(8 + name.length + pad4(name.length));
  query[0] = 98;
  query.writeUInt16LE(query.length / 4, 2);
  query.writeUInt16LE(name.length, 4);
  name.copy(query, 8);
  const extension = await ask(query);
  if (extension[0] !== 1 || extension[8] !== 1) throw new Error('the X server has no XTEST');
  const xtest = extension[9];

  // The keyboard map, to find the code of each keysym.
  const mapRequest = Buffer.alloc(8);
  mapRequest[0] = 101;
  mapRequest.writeUInt16LE(2, 2);
  mapRequest[4] = minKeycode;
  mapRequest[5] = maxKeycode - minKeycode + 1;
  const map = await ask(mapRequest);
  const perCode = map[1];
  const codeOf = new Map<number, number>();
  for (let column = perCode - 1; column >= 0; column -= 1) {
    for (let code = minKeycode; code <= maxKeycode; code += 1) {
      const at = 32 + ((code - minKeycode) * perCode + column) * 4;
      const keysym = map.readUInt32LE(at);
      if (keysym !== 0) codeOf.set(keysym, code);
    }
  }
  const keycode = (key: string): number => {
    const keysym = KEYSYMS[key];
    const code = keysym === undefined ? undefined : codeOf.get(keysym);
    if (code === undefined) throw new Error(`no key code for ${key}`);
    return code;
  };

  const fake = (type: number, detail: number, x = 0, y = 0) => {
    const request = Buffer.alloc(36);
    request[0] = xtest;
    request[1] = 2; // FakeInput
    request.writeUInt16LE(9, 2);
    request[4] = type;
    request[5] = detail;
    request.writeInt16LE(x, 24);
    request.writeInt16LE(y, 26);
    send(request);
  };
  /** A round trip: everything sent before has been handled by the server. */
  const sync = async () => {
    const request = Buffer.alloc(4);
    request[0] = 43; // GetInputFocus
    request.writeUInt16LE(1, 2);
    await ask(request);
    if (failure) throw failure;
  };

  const holding = async (keys: string[], during: () => Promise<void>) => {
    const codes = keys.map(keycode);
    for (const code of codes) fake(KEY_PRESS, code);
    await sync();
    try {
      await during();
    } finally {
      for (const code of [...codes].reverse()) fake(KEY_RELEASE, code);
      await sync();
    }
  };

  return {
    press: async (chord) => {
      const keys = chord.split('+');
      const last = keys.pop() as string;
      await holding(keys, async () => {
        fake(KEY_PRESS, keycode(last));
        fake(KEY_RELEASE, keycode(last));
        await sync();
      });
    },
    move: async (x, y) => {
      fake(MOTION, 0, x, y);
      await sync();
    },
    click: async (button) => {
      fake(BUTTON_PRESS, button);
      fake(BUTTON_RELEASE, button);
      await sync();
    },
    holding,
    close: () => socket.destroy(),
  };
}
