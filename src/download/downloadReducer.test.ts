import { describe, expect, it } from 'vitest';
import { DOWNLOAD_URL } from '../app/hosts';
import { downloadReducer, entriesInOrder, isDownloading } from './downloadReducer';
import type { DownloadAction, DownloadEntry, DownloadTable, MediafileRecord } from './types';

const file = (
  id: number,
  extra: Partial<MediafileRecord> & Record<string, unknown> = {},
): MediafileRecord => ({
  id,
  performerTitle: `Performer ${id}`,
  title: `Title ${id}`,
  filename: `file-${id}.mp3`,
  ...extra,
});

const add = (record: MediafileRecord): DownloadAction => ({
  type: 'ADD_MEDIAFILE',
  payload: record,
});

function tableOf(...entries: Array<[MediafileRecord, DownloadEntry['state']]>): DownloadTable {
  let table: DownloadTable = new Map();
  for (const [record, state] of entries) {
    table = downloadReducer(table, add(record));
    const id = Number(record.id);
    if (state === 'loading') table = downloadReducer(table, { type: 'SET_LOADING', payload: id });
    if (state === 'loaded') table = downloadReducer(table, { type: 'SET_LOADED', payload: id });
    if (state === 'error') table = downloadReducer(table, { type: 'SET_ERROR', payload: id });
  }
  return table;
}

describe('downloadReducer', () => {
  it('builds an entry from a media file record', () => {
    const record = { ...file(7), size: 1234 };
    const table = downloadReducer(new Map(), add(record));
    expect(table.get(7)).toEqual({
      id: 7,
      performerTitle: 'Performer 7',
      title: 'Title 7',
      filename: 'file-7.mp3',
      size: 1234,
      state: 'nocache',
      remoteLink: `${DOWNLOAD_URL}file-7.mp3`,
      localName: 'Performer 7 - Title 7.mp3',
    });
  });

  it.each([
    ['a file name with blanks and a query mark', 'a b?c.mp3', `${DOWNLOAD_URL}a b?c.mp3`],
    ['a file name in a sub-folder', 'x/y.mp3', `${DOWNLOAD_URL}x/y.mp3`],
  ])('appends %s to the download host unchanged', (_label, filename, link) => {
    const table = downloadReducer(new Map(), add(file(1, { filename })));
    expect(table.get(1)?.remoteLink).toBe(link);
  });

  it.each([
    ['both present', { performerTitle: 'AC/DC', title: 'Back' }, 'AC/DC - Back.mp3'],
    ['no performer', { performerTitle: null, title: 'Back' }, 'Back.mp3'],
    ['blank performer', { performerTitle: '  ', title: 'Back' }, 'Back.mp3'],
    ['no title', { performerTitle: 'AC/DC', title: undefined }, 'AC/DC.mp3'],
    ['neither', { performerTitle: '', title: null, filename: 'ab12.mp3' }, 'ab12.mp3'],
    [
      'neither, file without extension',
      { performerTitle: null, title: null, filename: 'ab12' },
      'ab12.mp3',
    ],
    ['nothing at all', { performerTitle: null, title: null, filename: null }, '9.mp3'],
  ])('names the local file with %s', (_label, fields, localName) => {
    const table = downloadReducer(new Map(), add(file(9, fields)));
    expect(table.get(9)?.localName).toBe(localName);
  });

  it.each(['nocache', 'loading', 'loaded', 'error'] as const)(
    'replaces an entry in "%s" whole and sets it back to "nocache"',
    (state) => {
      const before = tableOf([file(3, { extra: 'old' }), state]);
      const after = downloadReducer(before, add(file(3, { title: 'New' })));
      const entry = after.get(3);
      expect(entry?.state).toBe('nocache');
      expect(entry?.title).toBe('New');
      expect(entry?.localName).toBe('Performer 3 - New.mp3');
      expect(entry).not.toHaveProperty('extra');
      expect(before.get(3)?.state).toBe(state);
    },
  );

  it.each([
    ['SET_LOADING', 'loading'],
    ['SET_LOADED', 'loaded'],
    ['SET_ERROR', 'error'],
  ] as const)('%s sets the state and keeps the other fields', (type, state) => {
    const before = tableOf([file(1), 'nocache'], [file(2), 'nocache']);
    const after = downloadReducer(before, { type, payload: 2 });
    expect(after).not.toBe(before);
    expect(after.get(2)).toEqual({ ...before.get(2), state });
    expect(after.get(1)).toBe(before.get(1));
    expect(before.get(2)?.state).toBe('nocache');
  });

  it('keeps the reason of an error only while the entry is in "error"', () => {
    const failure = { code: 'status', status: 500 } as const;
    const failed = downloadReducer(tableOf([file(1), 'loading']), {
      type: 'SET_ERROR',
      payload: 1,
      failure,
    });
    expect(failed.get(1)).toMatchObject({ state: 'error', failure });
    for (const action of [
      { type: 'SET_NOCACHE', payload: 1 },
      { type: 'SET_LOADING', payload: 1 },
      add(file(1)),
    ] as const) {
      const after = downloadReducer(failed, action);
      expect(after.get(1)).not.toHaveProperty('failure');
    }
    const again = downloadReducer(failed, { type: 'SET_NOCACHE', payload: 1 });
    expect(again.get(1)).toEqual({ ...tableOf([file(1), 'nocache']).get(1) });
    expect(
      downloadReducer(new Map(), add({ ...file(2), failure } as MediafileRecord)).get(2),
    ).not.toHaveProperty('failure');
  });

  it.each([
    ['an unknown action', { type: 'CLEAR' } as unknown as DownloadAction],
    ['a state change for an id not in the table', { type: 'SET_LOADED', payload: 99 } as const],
    ['a record without a usable id', add({ id: 'abc', title: 'x' })],
  ])('leaves the table as it is on %s', (_label, action) => {
    const before = tableOf([file(1), 'loaded']);
    const after = downloadReducer(before, action);
    expect([...after.entries()]).toEqual([...before.entries()]);
  });

  it('keys an id that arrives as text by its number', () => {
    const table = downloadReducer(tableOf([file(12), 'loaded']), add(file(12, { id: '12' })));
    expect([...table.keys()]).toEqual([12]);
    expect(table.get(12)?.state).toBe('nocache');
  });
});

describe('entriesInOrder and isDownloading', () => {
  it('lists the entries in ascending id whatever the order they were added in', () => {
    const table = tableOf(
      [file(10), 'nocache'],
      [file(2), 'loaded'],
      [file(33), 'error'],
      [file(4), 'nocache'],
    );
    expect(entriesInOrder(table).map((e) => e.id)).toEqual([2, 4, 10, 33]);
  });

  it.each([
    [[], false],
    [['nocache', 'loaded', 'error'], false],
    [['loaded', 'loading'], true],
  ] as const)('with states %j isDownloading is %s', (states, expected) => {
    const table = tableOf(...states.map((s, i): [MediafileRecord, typeof s] => [file(i + 1), s]));
    expect(isDownloading(table)).toBe(expected);
  });
});
