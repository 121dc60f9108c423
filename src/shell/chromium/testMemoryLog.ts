// A test build's figures of its page's memory, for the soak benchmark, which attaches no DevTools
// client of its own (one alone grows the renderer): with CLIENT_TEST_MEMORY_LOG_MS set, the shell
// asks its own window, over the pipe it drives it through anyway, for the DOM's counters and the
// JavaScript heap after a collection, at that pace, and prints them on one line each.
import type { CdpSession } from './devtools/cdpConnection';

export const TEST_MEMORY_LOG_SETTING = 'CLIENT_TEST_MEMORY_LOG_MS';

/** Start of each line; JSON follows. */
export const PAGE_MEMORY_LINE = 'page memory: ';

export interface PageMemory {
  /** Epoch ms of the sample. */
  at: number;
  nodes: number;
  listeners: number;
  documents: number;
  heapUsed: number;
}

/** The pace asked for, or null: whole milliseconds, a second at least. */
export function memoryLogPace(env: Record<string, string | undefined>): number | null {
  const ms = Number(env[TEST_MEMORY_LOG_SETTING]);
  return Number.isInteger(ms) && ms >= 1000 ? ms : null;
}

export function logPageMemory(session: CdpSession, everyMs: number, print: (line: string) => void) {
  const sample = async () => {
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
  };
  const timer = setInterval(() => void sample().catch(() => {}), everyMs);
  timer.unref();
  session.onDetached(() => clearInterval(timer));
}
