// A year of a player's media cache, in the shell's own keeper over a real folder: 365 daily
// rotations of 200 entries with 30 new files a day (64 KiB each), under a budget of 40 days'
// worth. Prints the folder's size against the budget after each simulated month and fails when
// it is over; then one eviction pass over 10,000 files against Node's readdir of that folder, and
// the index's own costs at 20,000 files. `npm run bench:cacheyear`; figures, ratio last.
import { mkdir, mkdtemp, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CacheIndex, readIndex, reconcile, writeIndex } from '../src/shell/cache/cacheIndex';
import { createMediaCacheKeeper } from '../src/shell/cache/mediaCacheKeeper';
import { median } from './support';

const KiB = 1024;
const FILE_BYTES = 64 * KiB;
const DAYS = 365;
const ENTRIES = 200;
const NEW_PER_DAY = 30;
const BUDGET_DAYS = 40;
const BUDGET = BUDGET_DAYS * NEW_PER_DAY * FILE_BYTES;
const DAY_MS = 86_400_000;
const PASS_FILES = 10_000;
const PASS_ROUNDS = 7;
const INDEX_FILES = 20_000;

const fmt = (n: number, digits = 1) => n.toFixed(digits);
const mib = (bytes: number) => `${fmt(bytes / (1024 * 1024))} MiB`;
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

async function folderBytes(dir: string): Promise<{ bytes: number; files: number }> {
  const names = await readdir(dir);
  let bytes = 0;
  for (const name of names) bytes += (await stat(join(dir, name))).size;
  return { bytes, files: names.length };
}

/** A small deterministic random source, so every run simulates the same year. */
function randomFrom(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const work = await mkdtemp(join(tmpdir(), 'bench-cacheyear-'));
let failed = false;
try {
  // The year.
  const mediaDir = join(work, 'music');
  await mkdir(mediaDir);
  let clock = Date.parse('2026-01-01T06:00:00Z');
  const lines: string[] = [];
  const keeper = createMediaCacheKeeper({
    mediaDir,
    indexPath: join(work, 'music-index.json'),
    limits: async () => ({ budgetBytes: BUDGET, freeFloorBytes: 1024 * 1024 * 1024 }),
    keptNames: async () => kept,
    log: (line) => lines.push(line),
    // This disk has room; the budget is what is measured.
    freeBytes: async () => 1024 ** 4,
    now: () => clock,
  });
  keeper.start();
  const body = Buffer.alloc(FILE_BYTES, 1);
  const random = randomFrom(19);
  const catalogue: string[] = [];
  let kept: string[] = [];
  let fetched = 0;
  let notFitting = 0;
  const dayMs: number[] = [];
  console.log(
    `${DAYS} days, ${ENTRIES} entries a day, ${NEW_PER_DAY} new files a day of ${FILE_BYTES / KiB} KiB; ` +
      `budget ${BUDGET_DAYS} days' worth: ${mib(BUDGET)}`,
  );
  for (let day = 1; day <= DAYS; day++) {
    const started = process.hrtime.bigint();
    clock += DAY_MS;
    for (let i = 0; i < NEW_PER_DAY; i++) catalogue.push(`d${day}-n${i}.mp3`);
    // The rest of the day's rotation comes from the last four weeks' files, as a stream repeats.
    const recent = catalogue.slice(-NEW_PER_DAY * 28, -NEW_PER_DAY);
    const rotation = catalogue.slice(-NEW_PER_DAY);
    while (rotation.length < ENTRIES && recent.length > 0) {
      rotation.push(recent[Math.floor(random() * recent.length)]!);
    }
    const sizes = rotation.map(() => FILE_BYTES);
    // What the page does: name the rotation, fetch what is missing and fits, name it again.
    const answer = await keeper.schedule(rotation, sizes);
    let room = answer.roomBytes;
    const missing = [...new Set(rotation.filter((_, i) => answer.sizes[i] !== FILE_BYTES))];
    for (const name of missing) {
      if (room < FILE_BYTES) {
        notFitting++;
        continue;
      }
      room -= FILE_BYTES;
      await writeFile(join(mediaDir, `${name}.tmp`), body);
      await rename(join(mediaDir, `${name}.tmp`), join(mediaDir, name));
      await keeper.completed(name);
      fetched++;
    }
    await keeper.schedule(rotation, sizes);
    kept = rotation;
    dayMs.push(ms(started));
    if (day % 30 === 0 || day === DAYS) {
      const { bytes, files } = await folderBytes(mediaDir);
      const over = bytes > BUDGET;
      failed ||= over;
      console.log(
        `month ${String(Math.ceil(day / 30)).padStart(2)} (day ${String(day).padStart(3)}): ` +
          `${mib(bytes)} in ${files} files of a budget of ${mib(BUDGET)}` +
          (over ? '  OVER THE BUDGET' : ''),
      );
    }
  }
  await keeper.flush();
  const removedLines = lines.filter((line) => line.startsWith('media cache: removed')).length;
  console.log(
    `files fetched over the year: ${fetched}; files that did not fit: ${notFitting}; ` +
      `eviction passes that removed files: ${removedLines}`,
  );
  console.log(
    `one simulated day (two schedules, 30 files written), median: ${fmt(median(dayMs), 2)} ms`,
  );

  // One eviction pass over 10,000 files, against readdir of the same folder.
  const passDir = join(work, 'pass');
  await mkdir(passDir);
  const small = Buffer.alloc(KiB, 2);
  for (let i = 0; i < PASS_FILES; i++) await writeFile(join(passDir, `p${i}.mp3`), small);
  let budget = PASS_FILES * KiB;
  const passKeeper = createMediaCacheKeeper({
    mediaDir: passDir,
    indexPath: join(work, 'pass-index.json'),
    limits: async () => ({ budgetBytes: budget, freeFloorBytes: 0 }),
    keptNames: async () => [],
    log: () => {},
    freeBytes: async () => 1024 ** 4,
  });
  passKeeper.start();
  await passKeeper.flush();
  const passMs: number[] = [];
  const readdirMs: number[] = [];
  const reconcileMs: number[] = [];
  let removedPerPass = 0;
  for (let round = 0; round < PASS_ROUNDS; round++) {
    // Each pass has 100 files to remove.
    budget -= 100 * KiB;
    // The index written after the last pass is not this one's cost (it is measured below).
    await passKeeper.flush();
    const before = process.hrtime.bigint();
    const report = await passKeeper.evict();
    passMs.push(ms(before));
    removedPerPass = report.removed.length;
    const listed = process.hrtime.bigint();
    await readdir(passDir, { withFileTypes: true });
    readdirMs.push(ms(listed));
  }
  await passKeeper.flush();
  // Where a pass's time goes: the listing that keeps the index honest.
  const index = (await readIndex(join(work, 'pass-index.json'), () => {})) ?? new CacheIndex();
  for (let round = 0; round < PASS_ROUNDS; round++) {
    const before = process.hrtime.bigint();
    await reconcile(index, passDir, false);
    reconcileMs.push(ms(before));
  }

  // The index at 20,000 files: JSON, held in memory, written whole and atomically.
  const big = new CacheIndex();
  for (let i = 0; i < INDEX_FILES; i++) {
    big.files.set(`track-${i}-0123456789.mp3`, {
      size: 5_000_000 + i,
      lastScheduled: 1_800_000_000_000 + i * 1000,
      complete: true,
    });
  }
  const bigPath = join(work, 'big-index.json');
  const writeMs: number[] = [];
  const readMs: number[] = [];
  for (let round = 0; round < 5; round++) {
    let before = process.hrtime.bigint();
    await writeIndex(bigPath, big);
    writeMs.push(ms(before));
    before = process.hrtime.bigint();
    const back = await readIndex(bigPath, () => {});
    readMs.push(ms(before));
    if (back?.files.size !== INDEX_FILES) throw new Error('the index did not read back whole');
  }
  const indexBytes = (await stat(bigPath)).size;

  const pass = median(passMs);
  const plain = median(readdirMs);
  console.log(
    `index of ${INDEX_FILES} files: ${fmt(indexBytes / 1024)} KiB; written (with fsync), median ` +
      `${fmt(median(writeMs), 2)} ms; read and parsed, median ${fmt(median(readMs), 2)} ms`,
  );
  console.log(
    `eviction pass over ${PASS_FILES} files, removing ${removedPerPass}, median: ${fmt(pass, 2)} ms ` +
      `(of it, listing the folder against the index: ${fmt(median(reconcileMs), 2)} ms)`,
  );
  console.log(`Node readdir of the same folder, median: ${fmt(plain, 2)} ms`);
  console.log(`ratio, eviction pass / readdir: ${fmt(pass / plain, 2)} (aim: at most 3)`);
} finally {
  await rm(work, { recursive: true, force: true });
}
if (failed) {
  console.log('the folder went over its budget');
  process.exitCode = 1;
}
