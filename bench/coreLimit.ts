// What it costs to start the browser with no core dumps: a program started directly, through sh
// lowering the limit (what the shell does when its own limit is not 0 already), and through
// prlimit (util-linux), alternating in one run. The program is /bin/true, so that the figures are
// the wrapper's alone; Chromium's own start (hundreds of ms) comes on top of each.
// `npm run bench:core-limit` (BENCH_ROUNDS=n for more rounds).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { median } from './support';
import { withoutCoreDumps } from '../src/shell/chromium/noCoreDumps';

const ROUNDS = Number(process.env.BENCH_ROUNDS) || 300;
const PROGRAM = '/bin/true';

const ways: Record<string, { command: string; args: string[] }> = {
  direct: { command: PROGRAM, args: [] },
  'sh, ulimit -c 0': withoutCoreDumps(PROGRAM, [], 'linux', { soft: Infinity, hard: Infinity }),
  'prlimit --core=0': { command: 'prlimit', args: ['--core=0', PROGRAM] },
};

async function timeOne(command: string, args: string[]): Promise<number> {
  const started = performance.now();
  const child = spawn(command, args, { stdio: 'ignore' });
  const [code] = (await once(child, 'exit')) as [number | null];
  if (code !== 0) throw new Error(`${command} ended with ${code}`);
  return performance.now() - started;
}

const samples: Record<string, number[]> = Object.fromEntries(Object.keys(ways).map((k) => [k, []]));
for (let round = 0; round < ROUNDS; round += 1) {
  const names = Object.keys(ways);
  // A different one goes first each round.
  for (const name of [
    ...names.slice(round % names.length),
    ...names.slice(0, round % names.length),
  ]) {
    samples[name].push(await timeOne(ways[name].command, ways[name].args));
  }
}
console.log(`core limit: ${ROUNDS} rounds of ${PROGRAM}, alternating`);
for (const [name, times] of Object.entries(samples)) {
  console.log(`median, ${name}: ${median(times).toFixed(2)} ms`);
}
const direct = median(samples.direct);
const sh = median(samples['sh, ulimit -c 0']);
console.log(`cost of the sh wrapper: ${(sh - direct).toFixed(2)} ms per browser start`);
console.log(`ratio (sh wrapper / direct): ${(sh / direct).toFixed(2)}`);
