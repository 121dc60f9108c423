// A shell process that logs while it plays, for the power-cut test: the shell's own bridge
// handlers over the play log, told of plays and changes as the page tells them, as fast as it
// can. Every answered call is printed: "play <id>" or "change <n>" once it is on the disk.
//
//   node loggingShell.mjs <per-user data folder> <seed> <heartbeat ms>
import { join } from 'node:path';
import { LOG_FILE, openPlayLog } from '../playLog';
import { logHandlers, playNumber } from './logFixtures';

const [userDataPath, seedText, heartbeatText] = process.argv.slice(2);
const log = (line: string) => console.log(`log: ${line}`);
const playLog = openPlayLog({
  path: join(userDataPath, LOG_FILE),
  log,
  heartbeatMs: Number(heartbeatText),
});
const bridge = logHandlers(userDataPath, userDataPath, playLog, log);

// A small seeded generator, so a failing run can be told again.
let seed = Number(seedText) >>> 0;
const random = () => {
  seed = (seed + 0x6d2b79f5) >>> 0;
  let t = seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let changes = 0;
async function change(report: Record<string, unknown>): Promise<void> {
  // The point id numbers the changes, so the test can find each one it was told of.
  const n = ++changes + Number(seedText) * 1000;
  await bridge['log.changed']([{ ...report, pointId: n }]);
  console.log(`change ${n}`);
}

await change({ change: 'resumed' });
let previous: number | null = null;
for (let n = 1; ; n++) {
  const ended = previous === null ? null : { id: previous, how: 'ended' };
  previous = await bridge['log.playStarted']([playNumber(n), ended]);
  console.log(`play ${previous}`);
  if (random() < 0.3) await change({ change: 'outage-began', music: 'cache' });
  if (random() < 0.3) await change({ change: 'outage-ended', music: 'cache' });
  await pause(random() * 30);
}
