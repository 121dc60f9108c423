// A stand-in for the browser's end of the DevTools pipe, run as a real child process in tests:
// reads NUL-ended JSON commands on fd 3 and writes answers and events on fd 4, cut up as a real
// pipe may cut them.
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';

// A process the peer leaves behind holding its end of the pipe: it says it is there, then says
// its last word when signalled, and ends.
const LEFT_BEHIND = `
const { writeSync } = require('node:fs');
const say = (message) => writeSync(4, JSON.stringify(message) + '\\0');
process.on('SIGUSR2', () => {
  say({ method: 'Test.lastWord', params: {} });
  process.exit(0);
});
say({ method: 'Test.ready', params: { pid: process.pid } });
setInterval(() => {}, 60_000);
`;

const input = createReadStream(null, { fd: 3 });
const output = createWriteStream(null, { fd: 4 });
let pending = Buffer.alloc(0);

/** Writes the messages as one stream of bytes, cut into pieces of `piece` bytes. */
function write(messages, piece = 0) {
  const bytes = Buffer.concat(messages.map((m) => Buffer.from(`${JSON.stringify(m)}\0`)));
  if (!piece) return void output.write(bytes);
  for (let i = 0; i < bytes.length; i += piece) output.write(bytes.subarray(i, i + piece));
}

function answer({ id, method, params = {}, sessionId }) {
  const reply = (result) => ({ id, result, ...(sessionId ? { sessionId } : {}) });
  switch (method) {
    case 'Test.echo':
      return write([reply({ params, sessionId: sessionId ?? null })], params.piece ?? 0);
    case 'Test.fail':
      return write([{ id, error: { code: -32000, message: 'no such thing' } }]);
    case 'Test.attach':
      // The attach event and events of the new session, all in one chunk with the answer.
      return write([
        {
          method: 'Target.attachedToTarget',
          params: { sessionId: params.sessionId, targetInfo: {} },
        },
        { method: 'Test.event', sessionId: params.sessionId, params: { n: 1 } },
        { method: 'Test.event', params: { n: 0 } },
        reply({}),
      ]);
    case 'Test.detach':
      return write([
        { method: 'Target.detachedFromTarget', params: { sessionId: params.sessionId } },
        reply({}),
      ]);
    case 'Test.never':
      return; // Never answered.
    case 'Test.exit':
      return process.exit(3);
    case 'Test.exitLeavingWord':
      spawn(process.execPath, ['-e', LEFT_BEHIND], {
        stdio: ['ignore', 'ignore', 'ignore', 'ignore', 4],
        detached: true,
      }).unref();
      return process.exit(0);
    default:
      return write([{ id, error: { message: `unknown ${method}` } }]);
  }
}

input.on('data', (chunk) => {
  pending = Buffer.concat([pending, chunk]);
  for (let end = pending.indexOf(0); end !== -1; end = pending.indexOf(0)) {
    const text = pending.subarray(0, end).toString('utf8');
    pending = pending.subarray(end + 1);
    answer(JSON.parse(text));
  }
});
