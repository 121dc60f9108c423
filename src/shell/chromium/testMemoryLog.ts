// A test build's view of its memory, for the soak benchmark, which attaches no DevTools client of
// its own (one alone grows the renderer). With CLIENT_TEST_MEMORY_LOG_MS set, the shell asks its
// own window, over the pipe it drives it through anyway, for the DOM's counters and the JavaScript
// heap after a collection, at that pace, and prints them on one line each. With
// CLIENT_TEST_HEAP_SNAPSHOTS naming a folder, each SIGUSR2 writes a heap snapshot of the page and
// one of the shell itself there, for a look at what grew once the figures are taken.
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { writeHeapSnapshot } from 'node:v8';
import type { CdpSession } from './devtools/cdpConnection';

export const TEST_MEMORY_LOG_SETTING = 'CLIENT_TEST_MEMORY_LOG_MS';
export const TEST_HEAP_SNAPSHOTS_SETTING = 'CLIENT_TEST_HEAP_SNAPSHOTS';

/** Start of each line; JSON follows. */
export const PAGE_MEMORY_LINE = 'page memory: ';
/** Start of the line that follows each pair of snapshots; JSON (`HeapSnapshots`) follows. */
export const HEAP_SNAPSHOTS_LINE = 'heap snapshots: ';

export interface PageMemory {
  /** Epoch ms of the sample. */
  at: number;
  nodes: number;
  listeners: number;
  documents: number;
  heapUsed: number;
}

export interface HeapSnapshots {
  /** Paths of the files written, or the reason one could not be. */
  page: string | { failed: string };
  shell: string | { failed: string };
}

export interface MemoryWatch {
  /** The pace of the figures, or null for none. */
  everyMs: number | null;
  /** Where snapshots go on SIGUSR2, or null for none. */
  snapshotsDir: string | null;
}

/** What the environment asks for: a pace of whole milliseconds, a second at least; a folder. */
export function memoryWatchOf(env: Record<string, string | undefined>): MemoryWatch | null {
  const ms = Number(env[TEST_MEMORY_LOG_SETTING]);
  const everyMs = Number.isInteger(ms) && ms >= 1000 ? ms : null;
  const snapshotsDir = env[TEST_HEAP_SNAPSHOTS_SETTING] || null;
  return everyMs || snapshotsDir ? { everyMs, snapshotsDir } : null;
}

export function watchPageMemory(
  session: CdpSession,
  { everyMs, snapshotsDir }: MemoryWatch,
  print: (line: string) => void,
): void {
  const stops: (() => void)[] = [];
  if (everyMs) {
    const timer = setInterval(() => void sample(session, print).catch(() => {}), everyMs);
    timer.unref();
    stops.push(() => clearInterval(timer));
  }
  if (snapshotsDir && process.platform !== 'win32') {
    let taken = 0;
    const take = () => {
      taken++;
      void snapshots(session, snapshotsDir, taken).then((written) =>
        print(`${HEAP_SNAPSHOTS_LINE}${JSON.stringify(written)}`),
      );
    };
    process.on('SIGUSR2', take);
    stops.push(() => process.off('SIGUSR2', take));
  }
  session.onDetached(() => stops.forEach((stop) => stop()));
}

async function sample(session: CdpSession, print: (line: string) => void): Promise<void> {
  // What stays after a collection is what the page holds on to.
  await session.send('HeapProfiler.collectGarbage');
  const [dom, heap] = await Promise.all([
    session.send('Memory.getDOMCounters'),
    session.send('Runtime.getHeapUsage'),
  ]);
  const figures: PageMemory = {
    at: Date.now(),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
    heapUsed: heap.usedSize,
  };
  print(`${PAGE_MEMORY_LINE}${JSON.stringify(figures)}`);
}

const failure = (error: unknown) => ({ failed: String(error) });

async function snapshots(session: CdpSession, dir: string, n: number): Promise<HeapSnapshots> {
  // Once this is answered, what the page reported before it has reached the shell, and what the
  // shell sent back on it goes to the page before the snapshot does.
  await session.send('HeapProfiler.collectGarbage').catch(() => {});
  const page = await pageSnapshot(session, join(dir, `page-${n}.heapsnapshot`)).catch(failure);
  let shell: HeapSnapshots['shell'];
  try {
    shell = writeHeapSnapshot(join(dir, `shell-${n}.heapsnapshot`));
  } catch (error) {
    shell = failure(error);
  }
  return { page, shell };
}

/** The page's heap, as the protocol hands it out in chunks, into `path`. */
async function pageSnapshot(session: CdpSession, path: string): Promise<string> {
  const out = createWriteStream(path);
  // A folder the shell may not write in fails the file as it opens: that is the answer, not an
  // uncaught error that ends the shell.
  let failed: Error | undefined;
  out.on('error', (error) => (failed ??= error));
  const chunk = ({ chunk }: { chunk: string }) => {
    if (!failed) out.write(chunk);
  };
  session.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  try {
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    session.off('HeapProfiler.addHeapSnapshotChunk', chunk);
    // Closed once written, or once it failed.
    await new Promise<void>((resolve) => {
      if (out.closed) return resolve();
      out.once('close', () => resolve());
      out.end();
    });
  }
  if (failed) throw failed;
  return path;
}
