import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { controls } from '../api/testing/controls';
import { fixtures, startStandIn, type StandIn } from '../api/testing/standIn';
import { createTestNative, type TestNative } from '../app/testing/testNative';
import type { FetchResult, FolderState, NativeApi } from '../bridge/contract';
import { FOLDER_STORAGE_KEY } from './downloadFolder';
import {
  blockField,
  downloadButton,
  fetchButton,
  folderField,
  renderScreen,
  rows,
  streamField,
  stubLayout,
} from './testing/screen';
import { SLOW_CASES } from '../test/slowCases';

// A block of the workhorse stream with three files.
const SMALL = { streamId: String(fixtures.MANY_FILES.streamId), contentBlockId: '12', count: 3 };

let service: StandIn;
let control: ReturnType<typeof controls>;
let client: ApolloClient<NormalizedCacheObject>;

beforeAll(async () => {
  stubLayout();
  service = await startStandIn();
  control = controls(service.apiUrl);
  const token = await service.signIn();
  client = createApiClient({ uri: service.graphqlUrl, getToken: async () => token });
});
afterAll(() => service?.close());

beforeEach(async () => {
  localStorage.clear();
  await control.clearRequests();
  await client.clearStore();
});
afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
});

/** The folder the shell offers in these tests: "tracks" in a user's home. */
const OFFERED = '/home/shop/tracks';

/** The test bridge with download operations of the test's own. */
function nativeWith(download: Partial<NativeApi['download']>): TestNative {
  const base = createTestNative();
  const offer = async () => OFFERED;
  return { ...base, download: { ...base.download, defaultFolder: offer, ...download } };
}

/** A shell that answers every folder check from a table of folders, "folder-missing" for others. */
function folders(known: Record<string, FolderState>) {
  const asked: string[] = [];
  const native = nativeWith({
    checkFolder: async (folder) => {
      asked.push(folder);
      return known[folder] ?? 'folder-missing';
    },
    createFolder: async (folder) => {
      known[folder] = 'ok';
    },
  });
  return { asked, native };
}

const setFolder = (text: string) => fireEvent.change(folderField(), { target: { value: text } });

async function listSmallBlock(user: ReturnType<typeof renderScreen>['user']) {
  await user.type(streamField(), SMALL.streamId);
  await user.type(blockField(), SMALL.contentBlockId);
  await user.click(fetchButton());
  await waitFor(() => expect(rows()).toHaveLength(SMALL.count));
}

describe('the folder field', SLOW_CASES, () => {
  it('shows the offered folder at the first start and keeps what was typed for the next', async () => {
    const first = renderScreen(client, folders({}).native);
    await waitFor(() => expect(folderField()).toHaveValue(OFFERED));
    // Offered, not chosen: the next start asks again.
    expect(localStorage.getItem(FOLDER_STORAGE_KEY)).toBeNull();
    await first.user.clear(folderField());
    await first.user.type(folderField(), '/srv/музыка');
    expect(localStorage.getItem(FOLDER_STORAGE_KEY)).toBe('/srv/музыка');
    first.view.unmount();

    renderScreen(client, folders({}).native);
    expect(folderField()).toHaveValue('/srv/музыка');
  });

  it('asks for a folder, refusing none, where the shell offers none', async () => {
    renderScreen(client, nativeWith({ defaultFolder: async () => '' }));
    expect(await screen.findByText('Укажите папку, куда скачивать')).toBeInTheDocument();
    expect(folderField()).toHaveValue('');
  });

  it.each([
    ['folder-missing', 'Такой папки нет', true],
    ['parent-missing', 'Нет ни этой папки, ни папки над ней', false],
    ['folder-relative', `Нужен полный путь от корня, например ${OFFERED}`, false],
    ['folder-not-folder', 'Это файл, а не папка', false],
    ['folder-not-writable', 'В эту папку нельзя записывать', false],
    ['folder-outside', 'Скачивать можно только в домашнюю папку или на подключённый диск', false],
    ['folder-hidden', 'Это скрытая папка: её имя или имя папки над ней начинается с точки', false],
    ['folder-startup', 'Это папка автозапуска программ, в неё скачивать нельзя', false],
    ['folder-config', 'Это папка настроек программ, в неё скачивать нельзя', false],
  ] as const)('says so under the field for "%s"', async (state, text, offersCreate) => {
    renderScreen(client, folders({ '/x': state }).native);
    setFolder('/x');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: /Создать папку/ })).toBe(offersCreate);
  });

  it('shows nothing for a good folder, and asks for an empty text without the shell', async () => {
    const { asked, native } = folders({ '/good': 'ok' });
    renderScreen(client, native);
    setFolder('/good');
    await waitFor(() => expect(asked).toContain('/good'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('status')).toBeNull();

    setFolder('');
    expect(screen.getByText('Укажите папку, куда скачивать')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 400));
    expect(asked).not.toContain('');
  });

  it('asks once the typing has paused, not at every keystroke', async () => {
    const { asked, native } = folders({ [OFFERED]: 'ok' });
    const { user } = renderScreen(client, native);
    await waitFor(() => expect(folderField()).toHaveValue(OFFERED));
    await user.clear(folderField());
    // Keystroke after keystroke with no pause between them, however busy the machine is.
    const typed = '/srv/new';
    for (let end = 1; end <= typed.length; end++) setFolder(typed.slice(0, end));
    await screen.findByText('Такой папки нет');
    expect(asked.filter((f) => f.startsWith('/s'))).toEqual(['/srv/new']);
  });

  it('drops an answer that comes late for an earlier question', async () => {
    const pending: Array<{ folder: string; answer: (s: FolderState) => void }> = [];
    const native = nativeWith({
      checkFolder: (folder) => new Promise((answer) => pending.push({ folder, answer })),
    });
    renderScreen(client, native);
    for (const [i, text] of ['/x', '/y', '/x'].entries()) {
      setFolder(text);
      await waitFor(() => expect(pending.filter((p) => p.folder !== OFFERED)).toHaveLength(i + 1));
    }
    const [first, second, third] = pending.filter((p) => p.folder !== OFFERED);
    act(() => third.answer('ok'));
    act(() => first.answer('folder-missing'));
    act(() => second.answer('folder-missing'));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Такой папки нет')).toBeNull();
  });

  it('makes a missing folder with "Создать папку" and asks again', async () => {
    const known: Record<string, FolderState> = { '/tmp/new': 'folder-missing' };
    const made: string[] = [];
    const { native } = folders(known);
    const create = native.download.createFolder;
    native.download.createFolder = async (folder) => {
      made.push(folder);
      await create(folder);
    };
    const { user } = renderScreen(client, native);
    setFolder('/tmp/new');
    await user.click(await screen.findByRole('button', { name: /Создать папку/ }));
    await waitFor(() => expect(screen.queryByText('Такой папки нет')).toBeNull());
    expect(made).toEqual(['/tmp/new']);
  });

  it.each([
    ['folder-not-writable', 'Не удалось создать папку: нет прав на запись'],
    [
      'folder-outside',
      'Не удалось создать папку: папки создаются только в домашней папке или на подключённом диске',
    ],
    ['unknown', 'Не удалось создать папку'],
  ])('says why a folder could not be made (%s)', async (code, text) => {
    const { native } = folders({});
    native.download.createFolder = async () => {
      throw Object.assign(new Error('mkdir refused'), { code });
    };
    const { user } = renderScreen(client, native);
    setFolder('/tmp/new');
    await user.click(await screen.findByRole('button', { name: /Создать папку/ }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Такой папки нет')).toBeInTheDocument();
  });

  it('asks again when the window regains focus', async () => {
    const known: Record<string, FolderState> = { '/later': 'folder-missing' };
    renderScreen(client, folders(known).native);
    setFolder('/later');
    await screen.findByText('Такой папки нет');
    known['/later'] = 'ok';
    fireEvent.focus(window);
    await waitFor(() => expect(screen.queryByText('Такой папки нет')).toBeNull());
  });
});

describe('the ID fields', SLOW_CASES, () => {
  it.each([
    ['stream', streamField],
    ['block', blockField],
  ])('take Enter in the %s field as a press of "Загрузить поток"', async (_label, field) => {
    const { user } = renderScreen(client, folders({}).native);
    await user.type(streamField(), SMALL.streamId);
    await user.type(blockField(), SMALL.contentBlockId);
    expect(await control.requests()).toEqual([]);
    await user.type(field(), '{Enter}');
    await waitFor(() => expect(rows()).toHaveLength(SMALL.count));
    expect((await control.requests()).map((r) => r.body?.variables)).toEqual([
      { streamId: SMALL.streamId, contentBlockId: SMALL.contentBlockId },
    ]);
  });

  it('ignore Enter while "Загрузить поток" is disabled', async () => {
    const { user } = renderScreen(client, folders({}).native);
    await user.type(blockField(), '{Enter}');
    await user.type(streamField(), '{Enter}');
    await new Promise((r) => setTimeout(r, 200));
    expect(fetchButton()).toBeDisabled();
    expect(await control.requests()).toEqual([]);
  });
});

// A run waits its real pause (a second) between two files, and each file redraws the table: on a
// loaded machine a run of three takes many seconds.
const RUN_WAIT = { timeout: 20_000 };

describe('a run', { timeout: 45_000 }, () => {
  /** A shell whose host answers 500 for the second file until told otherwise. */
  function host() {
    const fetched: string[] = [];
    let failing = true;
    const native = nativeWith({
      ...folders({ [OFFERED]: 'ok' }).native.download,
      exists: async () => false,
      fetchToFile: async (url): Promise<FetchResult> => {
        fetched.push(url);
        const second = fetched.length === 2;
        return { status: failing && second ? 500 : 200, bytes: 1 };
      },
    });
    return { native, fetched, heal: () => (failing = false) };
  }

  it('shows its progress, the reason of an error, and retries only the failed file', async () => {
    // jsdom lays nothing out, so it has no scrolling of its own: record which rows were asked.
    const scrolled: string[] = [];
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      scrolled.push(this.dataset.rowKey ?? '');
    };
    const { native, fetched, heal } = host();
    const { user } = renderScreen(client, native);
    await listSmallBlock(user);
    const ids = rows().map((r) => r[0]);
    await user.click(downloadButton());
    expect(await screen.findByText('Загружено 1 из 3', undefined, RUN_WAIT)).toBeInTheDocument();
    expect(
      await screen.findByText('Загружено 2 из 3, ошибок: 1', undefined, RUN_WAIT),
    ).toBeInTheDocument();
    expect(rows().map((r) => r[3])).toEqual(['загружен', 'ошибка', 'загружен']);
    // The row is scrolled to by an effect, which may run after the frame the summary is drawn in.
    await waitFor(() => expect(scrolled).toEqual(ids), RUN_WAIT);

    await user.hover(screen.getByText('ошибка'));
    expect(await screen.findByText('Сервер ответил с кодом 500')).toBeInTheDocument();

    heal();
    await user.click(await screen.findByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Загружено 1 из 1', undefined, RUN_WAIT)).toBeInTheDocument();
    expect(rows().map((r) => r[3])).toEqual(['загружен', 'загружен', 'загружен']);
    expect(fetched).toHaveLength(4);
    expect(fetched[3]).toBe(fetched[1]);
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('offers no retry once the failed entries have been listed afresh', async () => {
    const { native } = host();
    const { user } = renderScreen(client, native);
    await listSmallBlock(user);
    await user.click(downloadButton());
    await screen.findByRole('button', { name: 'Повторить' }, RUN_WAIT);
    // Another block and back: the answer comes again and resets every entry of the block.
    await user.type(blockField(), '9');
    await waitFor(() => expect(fetchButton()).not.toHaveClass('ant-btn-loading'));
    await user.type(blockField(), '{Backspace}');
    await waitFor(() => expect(rows().map((r) => r[3])).not.toContain('ошибка'));
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
  });

  it('says so when a run finds nothing to take', async () => {
    const { user } = renderScreen(client, host().native);
    await user.type(streamField(), String(fixtures.NO_FILES.streamId));
    await user.type(blockField(), String(fixtures.NO_FILES.contentBlockId));
    await user.click(fetchButton());
    await waitFor(() => expect(downloadButton()).toBeEnabled());
    await user.click(downloadButton());
    expect(screen.getByText('Нет файлов для загрузки')).toBeInTheDocument();
  });

  it('cancels its transfer when the screen goes away', async () => {
    const given: Array<string | undefined> = [];
    const cancelled: string[] = [];
    const native = nativeWith({
      checkFolder: async () => 'ok',
      exists: async () => false,
      fetchToFile: (_url, _folder, _name, id) => {
        given.push(id);
        return new Promise<FetchResult>(() => {});
      },
      cancel: async (id) => {
        cancelled.push(id);
      },
    });
    const { user, view } = renderScreen(client, native);
    await listSmallBlock(user);
    await user.click(downloadButton());
    await waitFor(() => expect(given).toHaveLength(1));
    view.unmount();
    await waitFor(() => expect(cancelled).toEqual(given));
    expect(given[0]).toEqual(expect.any(String));
  });
});
