/*
 * Runs the download queue against an in-memory disk and download host, with the clock and the
 * display frames under the test's control. `setup` joins the queue to the real reducer: the queue
 * dispatches actions, the reducer's result becomes the current table, and each start is handed the
 * table of that moment. `pass` moves time on and draws frames, which lets a paced run go forward.
 * Tests then read the disk's call log, the entry states, the log and the progress reports. The
 * fake clock and the frame stub are set before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchResult } from '../bridge/contract';
import { DOWNLOAD_URL } from '../app/hosts';
import { DownloadQueue, type DownloadPort } from './DownloadQueue';
import { downloadReducer } from './downloadReducer';
import type { DownloadAction, DownloadTable, MediafileRecord, RunProgress } from './types';

// Stands in for the shell's two download operations: folders of named files in memory, and a
// download host whose files can answer with a status, break off, or hang until released.
interface Remote {
  /**
   * Without a `body` the file is empty, and without a `status` it answers 200. A link with no
   * entry in `remote` at all answers 404.
   */
  body?: string;
  status?: number;
  /**
   * The transfer throws a `connection` refusal before anything is written, even when a body is
   * given.
   */
  breaks?: boolean;
  /**
   * The transfer waits until `release` lets it go on or `cancel` rejects it.
   */
  hold?: boolean;
}

/** A refusal of the shell: a one-line message and its reason code. */
const refusal = (code: string, message = code) => Object.assign(new Error(message), { code });

/**
 * Keeps each folder as a map from file name to content, and logs every `exists` and `fetch` call
 * with its time, so that tests can check order, pacing and names. A folder has to be made with
 * `folder` first; a transfer into any other is refused.
 */
class MemoryDisk implements DownloadPort {
  folders = new Map<string, Map<string, string>>();
  remote = new Map<string, Remote>();
  calls: Array<{
    op: 'exists' | 'fetch';
    folder: string;
    name: string;
    url?: string;
    id?: string;
    at: number;
  }> = [];
  cancelled: string[] = [];
  inFlight = 0;
  /**
   * The highest number of transfers under way at once; it stays at 1 when none overlap.
   */
  maxInFlight = 0;
  /**
   * Transfers waiting on a `hold`: `go` resumes one, `stop` rejects it with an error.
   */
  private held: Array<{ id?: string; go: () => void; stop: (e: Error) => void }> = [];

  folder(path: string, files: Record<string, string> = {}) {
    this.folders.set(path, new Map(Object.entries(files)));
  }

  async exists(folder: string, name: string): Promise<boolean> {
    this.calls.push({ op: 'exists', folder, name, at: Date.now() });
    // A missing folder reads as `false` here rather than as an error, so the failure comes from
    // the transfer that follows.
    return this.folders.get(folder)?.has(name) ?? false;
  }

  async fetchToFile(url: string, folder: string, name: string, id?: string): Promise<FetchResult> {
    this.calls.push({ op: 'fetch', folder, name, url, id, at: Date.now() });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const remote = this.remote.get(url);
      if (remote?.hold) {
        await new Promise<void>((go, stop) => this.held.push({ id, go, stop }));
      }
      // The folder is looked up after the hold, so its state at the moment of resuming counts. The
      // check also comes before the 404, so a missing folder wins over a missing remote file.
      const dir = this.folders.get(folder);
      if (!dir) throw refusal('folder-missing', 'ENOENT');
      if (!remote) return { status: 404, bytes: 0 };
      if (remote.breaks) throw refusal('connection', 'premature close');
      const status = remote.status ?? 200;
      // Only a status under 300 writes the file; a 300 or 404 is returned with its byte count and
      // leaves the folder as it was.
      if (status < 300) dir.set(name, remote.body ?? '');
      return { status, bytes: remote.body?.length ?? 0 };
    } finally {
      // Done in `finally`, so that a refused, broken or cancelled transfer is taken off the count
      // too.
      this.inFlight--;
    }
  }

  async cancel(id: string): Promise<void> {
    this.cancelled.push(id);
    // Rejects the held transfers with this id, then drops them from the list so that a later
    // `release` does not meet them again. For a transfer that is not held, only the id is noted.
    for (const h of this.held.filter((h) => h.id === id)) h.stop(refusal('cancelled'));
    this.held = this.held.filter((h) => h.id !== id);
  }

  release() {
    // `splice(0)` empties the list while handing over its items, so each transfer is let go once.
    this.held.splice(0).forEach((h) => h.go());
  }

  fetched(): string[] {
    return this.calls.filter((c) => c.op === 'fetch').map((c) => c.url ?? '');
  }
}

/**
 * The default names follow the id: `record(5)` links to `f5.mp3` and is saved as `P5 - T5.mp3`.
 */
const record = (id: number, extra: Partial<MediafileRecord> = {}): MediafileRecord => ({
  id,
  performerTitle: `P${id}`,
  title: `T${id}`,
  filename: `f${id}.mp3`,
  ...extra,
});
const url = (id: number) => `${DOWNLOAD_URL}f${id}.mp3`;

// Display frames are ours to give, so a hidden window (no frames) can be modelled.
let frames: FrameRequestCallback[] = [];
let windowShown = true;

function setup(records: MediafileRecord[], disk: DownloadPort = new MemoryDisk()) {
  let table: DownloadTable = new Map();
  // Plays the part of the store, for the queue and for the tests alike, so both change the same
  // table.
  const dispatch = (action: DownloadAction) => {
    table = downloadReducer(table, action);
  };
  records.forEach((r) => dispatch({ type: 'ADD_MEDIAFILE', payload: r }));
  const log = vi.fn();
  const reports: RunProgress[] = [];
  const queue = new DownloadQueue({
    dispatch,
    port: disk,
    log,
    onProgress: (p) => reports.push(p),
  });
  return {
    disk,
    queue,
    log,
    dispatch,
    reports,
    // A function, because `table` is assigned anew on each dispatch and a plain property would
    // keep the first one.
    table: () => table,
    states: () => Object.fromEntries([...table].map(([id, e]) => [id, e.state])),
    // The table is read at the moment of the call, so a start sees the dispatches made before it
    // and none made later.
    start: (folder = '/music', only?: number[]) => queue.downloadNext({ table, folder, only }),
  };
}

/** Lets `ms` of time pass on a shown window: timers fire, then each pending frame is drawn. */
async function pass(ms: number) {
  // Lets promise work that is already pending settle. `pass(0)` does only this: no time goes by
  // and no frame is drawn.
  await vi.advanceTimersByTimeAsync(0);
  const step = 16;
  for (let t = 0; t < ms; t += step) {
    // The last step is cut to what remains: `pass(50)` goes 16, 16, 16 and 2.
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
    // The list is emptied before the callbacks run, so a frame that one of them requests waits for
    // the next step.
    if (windowShown) frames.splice(0).forEach((cb) => cb(performance.now()));
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => {
  // Only these four are faked; promises run on as usual, and frames go to the stub below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  frames = [];
  windowShown = true;
  // `push` returns the new length, which serves as the numeric handle that `requestAnimationFrame`
  // has to return.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DownloadQueue', () => {
  it('takes the "nocache" entries once each in ascending id, 1000 ms apart', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    for (const id of [1, 2, 5, 8]) disk.remote.set(url(id), { body: `bytes ${id}` });
    const q = setup([record(8), record(2), record(5), record(1)], disk);
    // Entry 2 has a remote file as well, so only its state can keep it out of the fetched list.
    q.dispatch({ type: 'SET_LOADED', payload: 2 });
    q.start();
    await pass(5000);

    expect(disk.fetched()).toEqual([url(1), url(5), url(8)]);
    expect(q.states()).toEqual({ 1: 'loaded', 2: 'loaded', 5: 'loaded', 8: 'loaded' });
    expect(disk.folders.get('/music')?.get('P5 - T5.mp3')).toBe('bytes 5');
    // The queue looks for the file before it fetches, so the `exists` times mark where each entry
    // starts.
    const starts = disk.calls.filter((c) => c.op === 'exists').map((c) => c.at);
    for (let i = 1; i < starts.length; i++) {
      expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(1000);
    }
    expect(disk.maxInFlight).toBe(1);
    expect(q.queue.active).toBe(false);
  });

  it('waits 1000 ms and then a display frame; a hidden window holds the run', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'a' });
    disk.remote.set(url(2), { body: 'b' });
    const q = setup([record(1), record(2)], disk);
    q.start();
    await pass(0);
    expect(disk.fetched()).toEqual([url(1)]);

    windowShown = false;
    // Moves the clock without drawing frames, to one millisecond short of the pause.
    await vi.advanceTimersByTimeAsync(999);
    expect(disk.fetched()).toHaveLength(1);
    // Timers fire but no frame is drawn, so even a whole minute does not start the second file.
    await pass(60_000);
    expect(disk.fetched()).toHaveLength(1);
    expect(q.queue.active).toBe(true);

    windowShown = true;
    // The pause ended long ago and only the frame was missing, so a single step is enough.
    await pass(16);
    expect(disk.fetched()).toEqual([url(1), url(2)]);
  });

  it.each([
    ['an empty table', [], []],
    ['a table with nothing in "nocache"', [record(1), record(2)], ['loaded', 'error']],
  ] as const)('takes nothing from %s and ends at once', async (_label, records, states) => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    const q = setup([...records], disk);
    states.forEach((s, i) =>
      q.dispatch({ type: s === 'loaded' ? 'SET_LOADED' : 'SET_ERROR', payload: i + 1 }),
    );
    q.start();
    // Checked before any time passes: with nothing to take, the run must end within the `start`
    // call itself.
    expect(q.queue.active).toBe(false);
    await pass(2000);
    expect(disk.calls).toEqual([]);
    expect(q.log).not.toHaveBeenCalled();
  });

  it('ignores a start during a transfer and during the pause, and accepts one after', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'a', hold: true });
    disk.remote.set(url(2), { body: 'b' });
    const q = setup([record(1)], disk);
    q.start();
    await pass(0);
    // Entry 2 arrives while entry 1 is still held, so the start on the next line falls into a
    // transfer.
    q.dispatch({ type: 'ADD_MEDIAFILE', payload: record(2) });
    q.start();
    disk.release();
    await pass(0);
    expect(q.states()).toEqual({ 1: 'loaded', 2: 'nocache' });

    q.start(); // in the pause
    await pass(3000);
    // Neither ignored start is remembered: the run ends after its pause, and entry 2 waits for a
    // new start.
    expect(disk.fetched()).toEqual([url(1)]);
    expect(q.queue.active).toBe(false);

    q.start();
    await pass(0);
    expect(disk.fetched()).toEqual([url(1), url(2)]);
  });

  it('keeps the folder it started with', async () => {
    const disk = new MemoryDisk();
    disk.folder('/first');
    disk.folder('/second');
    [1, 2, 3].forEach((id) => disk.remote.set(url(id), { body: String(id) }));
    const q = setup([record(1), record(2), record(3)], disk);
    q.start('/first');
    // At 500 ms the run is in the pause after its first file, so the second start is ignored along
    // with its folder.
    await pass(500);
    q.start('/second');
    await pass(5000);
    expect(new Set(disk.calls.map((c) => c.folder))).toEqual(new Set(['/first']));
    expect([...(disk.folders.get('/first')?.keys() ?? [])]).toHaveLength(3);
    expect(disk.folders.get('/second')?.size).toBe(0);
  });

  it('leaves entries added or reset during a run to the next run', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    [1, 2, 3].forEach((id) => disk.remote.set(url(id), { body: String(id) }));
    const q = setup([record(2)], disk);
    q.start();
    await pass(0);
    q.dispatch({ type: 'ADD_MEDIAFILE', payload: record(1) });
    q.dispatch({ type: 'ADD_MEDIAFILE', payload: record(3) });
    await pass(3000);
    expect(disk.fetched()).toEqual([url(2)]);
    expect(q.states()).toEqual({ 1: 'nocache', 2: 'loaded', 3: 'nocache' });

    q.start();
    await pass(3000);
    // Ascending order holds within a run, not across runs: 1 comes after 2 because only the second
    // run took it.
    expect(disk.fetched()).toEqual([url(2), url(1), url(3)]);
  });

  it('lets the transfer of an entry reset mid-way set its outcome, the run staying active', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'a', hold: true });
    const q = setup([record(1)], disk);
    q.start();
    await pass(0);
    q.dispatch({ type: 'ADD_MEDIAFILE', payload: record(1) });
    expect(q.states()).toEqual({ 1: 'nocache' });
    // The entry is back in `nocache` while its transfer is still held. If this start were
    // accepted, the same file would be fetched twice.
    q.start();
    expect(q.queue.active).toBe(true);
    disk.release();
    await pass(0);
    expect(q.states()).toEqual({ 1: 'loaded' });
    expect(disk.fetched()).toEqual([url(1)]);
  });

  it('uses the links and names the entries had when the run started', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'a', hold: true });
    disk.remote.set(url(2), { body: 'b' });
    const q = setup([record(1), record(2)], disk);
    q.start();
    await pass(0);
    // Entry 2 changes before its turn. No remote file exists for `x.mp3`, so following the new
    // link would end in a 404.
    q.dispatch({
      type: 'ADD_MEDIAFILE',
      payload: record(2, { title: 'Renamed', filename: 'x.mp3' }),
    });
    disk.release();
    await pass(2000);
    expect(disk.fetched()).toEqual([url(1), url(2)]);
    expect([...(disk.folders.get('/music')?.keys() ?? [])]).toEqual(['P1 - T1.mp3', 'P2 - T2.mp3']);
  });

  // The row with 300 sits on the edge: 299 would still be a success.
  it.each([
    ['a status of 404', { status: 404, body: 'not found' }],
    ['a status of 300', { status: 300, body: 'moved' }],
    ['a body that breaks off', { breaks: true, body: 'half' }],
  ])('marks "error" on %s, keeps nothing and goes on', async (_label, remote) => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), remote);
    disk.remote.set(url(2), { body: 'good' });
    const q = setup([record(1), record(2)], disk);
    q.start();
    await pass(2000);
    expect(q.states()).toEqual({ 1: 'error', 2: 'loaded' });
    expect([...(disk.folders.get('/music')?.keys() ?? [])]).toEqual(['P2 - T2.mp3']);
    // A failure logs one fixed text and nothing else, while a success adds the entry's details as
    // a second argument.
    expect(q.log.mock.calls[0]).toEqual(['error while downloading']);
    expect(q.log.mock.calls[1][0]).toBe('loaded');
    expect(q.log.mock.calls[1][1]).toMatchObject({ id: 2, localName: 'P2 - T2.mp3' });
  });

  it('counts a file already in the folder as loaded, with no request and its content kept', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music', { 'P1 - T1.mp3': 'mine' });
    disk.remote.set(url(1), { body: 'theirs' });
    disk.remote.set(url(2), { body: 'b' });
    const q = setup([record(1), record(2)], disk);
    q.start();
    await pass(0);
    expect(q.states()).toEqual({ 1: 'loaded', 2: 'nocache' });
    // A file that was found costs the same pause as a transfer: nothing is fetched at 999 ms, and
    // entry 2 has been by 1049.
    await pass(999);
    expect(disk.fetched()).toEqual([]);
    await pass(50);
    expect(disk.fetched()).toEqual([url(2)]);
    expect(disk.folders.get('/music')?.get('P1 - T1.mp3')).toBe('mine');
  });

  it('downloads the first of two files with the same name and finds the second there', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'first' });
    disk.remote.set(url(2), { body: 'second' });
    const q = setup(
      [
        record(1, { performerTitle: 'Same', title: 'Song' }),
        record(2, { performerTitle: 'Same', title: 'Song' }),
      ],
      disk,
    );
    q.start();
    await pass(3000);
    // Both entries give the name `Same - Song.mp3`, so the second finds the first one's file and
    // counts as loaded, though its own bytes were never fetched.
    expect(disk.fetched()).toEqual([url(1)]);
    expect(q.states()).toEqual({ 1: 'loaded', 2: 'loaded' });
    expect(disk.folders.get('/music')?.get('Same - Song.mp3')).toBe('first');
  });

  it('fails every entry of a run into a missing folder, one after another', async () => {
    const disk = new MemoryDisk();
    [1, 2, 3].forEach((id) => disk.remote.set(url(id), { body: String(id) }));
    const q = setup([record(1), record(2), record(3)], disk);
    q.start('/nowhere');
    await pass(0);
    expect(q.states()).toEqual({ 1: 'error', 2: 'nocache', 3: 'nocache' });
    // 1100 ms covers the pause of 1000 and the frame after it, but not a second pause, so exactly
    // one more entry fails.
    await pass(1100);
    expect(q.states()).toEqual({ 1: 'error', 2: 'error', 3: 'nocache' });
    await pass(1100);
    expect(q.states()).toEqual({ 1: 'error', 2: 'error', 3: 'error' });
    expect(q.log.mock.calls).toEqual(Array(3).fill(['error while downloading']));
  });

  // A slash becomes `_`, and a name that starts with a dot gets `_` in front: `..` with
  // `../../etc/passwd` gives `_.. - .._.._etc_passwd.mp3`.
  it.each([
    [
      'a performer with "/"',
      { performerTitle: 'AC/DC', title: 'Back in Black' },
      'AC_DC - Back in Black.mp3',
    ],
    [
      'a title climbing out',
      { performerTitle: '..', title: '../../etc/passwd' },
      '_.. - .._.._etc_passwd.mp3',
    ],
    ['a leading dot', { performerTitle: '.hidden', title: 'x' }, '_.hidden - x.mp3'],
  ])('hands the shell one safe name for %s', async (_label, fields, name) => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'a' });
    const q = setup([record(1, fields)], disk);
    q.start();
    await pass(0);
    // The two calls are `exists` and `fetch`. They must agree on the name, or the check would look
    // for a different file from the one written.
    expect(disk.calls.map((c) => c.name)).toEqual([name, name]);
    expect(q.states()).toEqual({ 1: 'loaded' });
  });

  it('starts nothing more once stopped, and a later start works again', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    // Only file 1 is held, so the stop falls into its transfer with 2 and 3 still to come.
    [1, 2, 3].forEach((id) => disk.remote.set(url(id), { body: String(id), hold: id === 1 }));
    const q = setup([record(1), record(2), record(3)], disk);
    q.start();
    await pass(0);
    q.queue.stop();
    disk.release();
    await pass(3000);
    expect(disk.fetched()).toEqual([url(1)]);
    expect(q.queue.active).toBe(false);
    q.start();
    await pass(3000);
    // Entry 1 is not fetched again, as a run takes only entries in `nocache` and the stopped
    // transfer has left that state.
    expect(disk.fetched()).toEqual([url(1), url(2), url(3)]);
  });

  it('reports the run: its size, each file as it starts, the loaded and the failed', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), { body: 'a' });
    disk.remote.set(url(3), { status: 500 });
    disk.remote.set(url(4), { body: 'd' });
    const q = setup([record(4), record(3), record(1), record(2)], disk);
    q.dispatch({ type: 'SET_LOADED', payload: 2 });
    q.start();
    // Both reports come from within `start`, before any time passes. The total is 3 because entry
    // 2 is already loaded.
    expect(q.reports.slice(0, 2)).toEqual([
      { total: 3, loaded: 0, failed: [], current: null, active: true },
      { total: 3, loaded: 0, failed: [], current: 1, active: true },
    ]);
    await pass(0);
    // A finished file stays `current` through the pause, until the next one starts.
    expect(q.reports.at(-1)).toEqual({ total: 3, loaded: 1, failed: [], current: 1, active: true });
    await pass(4000);
    // Drops repeats, since a file is reported both when it starts and when it ends. The first
    // report is compared with `undefined`, so its null is kept.
    const at = q.reports.map((r) => r.current).filter((c, i, all) => c !== all[i - 1]);
    expect(at).toEqual([null, 1, 3, 4, null]);
    expect(q.reports.at(-1)).toEqual({
      total: 3,
      loaded: 2,
      failed: [3],
      current: null,
      active: false,
    });
    expect(q.queue.active).toBe(false);
  });

  it('reports an empty run as ended at once', () => {
    const q = setup([]);
    q.start();
    expect(q.reports.at(-1)).toEqual({
      total: 0,
      loaded: 0,
      failed: [],
      current: null,
      active: false,
    });
  });

  it.each([
    ['a 404', { status: 404 }, { code: 'status', status: 404 }],
    ['a 503', { status: 503 }, { code: 'status', status: 503 }],
    ['a body that breaks off', { breaks: true }, { code: 'connection' }],
  ])('keeps the reason of %s with the entry', async (_label, remote, failure) => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    disk.remote.set(url(1), remote);
    const q = setup([record(1)], disk);
    q.start();
    await pass(0);
    expect(q.table().get(1)).toMatchObject({ state: 'error', failure });
  });

  // The second column says which operation goes wrong; `reply` makes the transfer return an empty
  // object instead of throwing. A code outside the known set, or none, is read as `unknown`.
  it.each([
    ['a missing folder (from the transfer)', 'fetch', refusal('folder-missing'), 'folder-missing'],
    ['a file in place of the folder', 'exists', refusal('folder-not-folder'), 'folder-not-folder'],
    ['a full disk', 'fetch', refusal('no-space'), 'no-space'],
    ['a code this page does not know', 'fetch', refusal('quantum'), 'unknown'],
    ['an error without a code', 'fetch', new Error('boom'), 'unknown'],
    ['a reply without a status', 'reply', null, 'unknown'],
  ] as const)('reads the reason of %s', async (_label, where, error, code) => {
    const port: DownloadPort = {
      exists: async () => {
        if (where === 'exists') throw error;
        return false;
      },
      fetchToFile: async () => {
        if (where === 'fetch') throw error;
        return {} as FetchResult;
      },
      cancel: async () => {},
    };
    const q = setup([record(1)], port);
    q.start();
    await pass(0);
    expect(q.table().get(1)).toMatchObject({ state: 'error', failure: { code } });
    expect(q.log.mock.calls).toEqual([['error while downloading']]);
  });

  it('cancels the transfer under way when stopped, by the id it gave the transfer', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    [1, 2].forEach((id) => disk.remote.set(url(id), { body: String(id), hold: true }));
    const q = setup([record(1), record(2)], disk);
    q.start();
    await pass(0);
    const [call] = disk.calls.filter((c) => c.op === 'fetch');
    expect(call.id).toMatch(/^[\w.:-]{1,100}$/);
    // Both files are held, so a second transfer, had one begun, would show in the fetched list.
    q.queue.stop();
    await pass(3000);
    expect(disk.cancelled).toEqual([call.id]);
    // The disk rejects the held transfer on `cancel`, and the code of that refusal ends up as the
    // entry's failure.
    expect(q.table().get(1)).toMatchObject({ state: 'error', failure: { code: 'cancelled' } });
    expect(disk.fetched()).toEqual([url(1)]);
    expect(q.reports.at(-1)).toMatchObject({ active: false, failed: [1] });
  });

  it('gives every transfer an id of its own, also across queues', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    [1, 2].forEach((id) => disk.remote.set(url(id), { body: String(id) }));
    setup([record(1), record(2)], disk).start();
    await pass(2000);
    setup([record(1), record(2)], disk).start('/music');
    await pass(2000);
    const ids = disk.calls.filter((c) => c.op === 'fetch').map((c) => c.id);
    // The second queue finds both files on the disk and fetches nothing, so there are still two
    // ids. The third has to come from a queue with an empty disk.
    expect(ids).toHaveLength(2);
    const more = new MemoryDisk();
    more.folder('/music');
    more.remote.set(url(3), { body: '3' });
    setup([record(3)], more).start();
    await pass(0);
    const all = [...ids, ...more.calls.filter((c) => c.op === 'fetch').map((c) => c.id)];
    expect(new Set(all).size).toBe(3);
  });

  it('takes only the entries it is given, of those only the ones in "nocache"', async () => {
    const disk = new MemoryDisk();
    disk.folder('/music');
    [1, 2, 3, 4].forEach((id) => disk.remote.set(url(id), { body: String(id) }));
    const q = setup([record(1), record(2), record(3), record(4)], disk);
    q.dispatch({ type: 'SET_LOADED', payload: 3 });
    // The ids come out of order and include a loaded entry: 2 and 4 are fetched in that order, and
    // 3 is not counted in the total.
    q.start('/music', [4, 3, 2]);
    await pass(3000);
    expect(disk.fetched()).toEqual([url(2), url(4)]);
    expect(q.states()).toEqual({ 1: 'nocache', 2: 'loaded', 3: 'loaded', 4: 'loaded' });
    expect(q.reports.at(-1)).toMatchObject({ total: 2, loaded: 2 });
  });
});
