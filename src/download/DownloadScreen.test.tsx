import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { controls } from '../api/testing/controls';
import { createTestNative } from '../app/testing/testNative';
import { fixtures, startStandIn, type StandIn } from '../api/testing/standIn';
import {
  blockField,
  downloadButton,
  fetchButton,
  renderScreen as renderTool,
  rows,
  streamField,
  stubLayout,
} from './testing/screen';
import { SLOW_CASES } from '../test/slowCases';

const { MANY_FILES, NO_FILES } = fixtures;
// A block of the workhorse stream with three files.
const SMALL = { streamId: String(MANY_FILES.streamId), contentBlockId: '12', count: 3 };

let service: StandIn;
let control: ReturnType<typeof controls>;
let token: string | null = null;
let client: ApolloClient<NormalizedCacheObject>;

beforeAll(async () => {
  stubLayout();
  service = await startStandIn();
  control = controls(service.apiUrl);
  token = await service.signIn();
});
afterAll(() => service?.close());

beforeEach(async () => {
  localStorage.clear();
  await control.clearFaults();
  await control.clearRequests();
  client = createApiClient({ uri: service.graphqlUrl, getToken: async () => token });
});

const renderScreen = () => {
  const native = createTestNative();
  native.download.defaultFolder = async () => '/home/shop/tracks';
  return renderTool(client, native);
};

async function variablesSent() {
  return (await control.requests()).map((r) => r.body?.variables);
}

describe('DownloadScreen', SLOW_CASES, () => {
  it('shows the form and an empty table, and asks nothing before the first press', async () => {
    const { user } = renderScreen();
    await waitFor(() =>
      expect(screen.getByLabelText('Куда скачивать')).toHaveValue('/home/shop/tracks'),
    );
    for (const title of ['Куда скачивать', 'ID потока', 'ID блока']) {
      expect(screen.getByRole('heading', { level: 5, name: title })).toBeInTheDocument();
    }
    const header = Array.from(document.querySelectorAll('.ant-table-thead th')).map(
      (th) => th.textContent,
    );
    expect(header.filter(Boolean)).toEqual(['Id', 'Исполнитель', 'Название', 'Загрузка']);
    expect(fetchButton()).toBeDisabled();
    expect(downloadButton()).toBeDisabled();

    await user.type(streamField(), '1');
    expect(fetchButton()).toBeEnabled();
    await user.clear(streamField());
    expect(fetchButton()).toBeDisabled();
    await user.type(blockField(), '11');
    await new Promise((r) => setTimeout(r, 200));
    expect(await control.requests()).toEqual([]);
  });

  it.each([
    ['only a stream ID', ' 1', '', { streamId: ' 1', contentBlockId: '0' }],
    ['only a block ID', '', '011', { streamId: '0', contentBlockId: '011' }],
  ])('with %s sends "0" for the empty one and the other as typed', async (_l, s, b, vars) => {
    const { user } = renderScreen();
    if (s) await user.type(streamField(), s);
    if (b) await user.type(blockField(), b);
    await user.click(fetchButton());
    await waitFor(async () => expect(await variablesSent()).toEqual([vars]));
  });

  it('lists the files in ascending id, each "не загружен", and enables the download', async () => {
    const { user } = renderScreen();
    await user.type(streamField(), String(MANY_FILES.streamId));
    await user.type(blockField(), String(MANY_FILES.contentBlockId));
    await user.click(fetchButton());
    await waitFor(() => expect(rows()).toHaveLength(MANY_FILES.fileCount));
    const ids = rows().map((r) => Number(r[0]));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(rows().map((r) => r[3]))).toEqual(new Set(['не загружен']));
    expect(rows()[0][1]).not.toBe('');
    expect(document.querySelector('.ant-pagination')).toBeNull();
    expect(downloadButton()).toBeEnabled();
  });

  it('follows the IDs after the first press, adding every answer and keeping earlier rows', async () => {
    const { user } = renderScreen();
    await user.type(streamField(), SMALL.streamId);
    await user.type(blockField(), SMALL.contentBlockId);
    await user.click(fetchButton());
    await waitFor(() => expect(rows()).toHaveLength(SMALL.count));

    await user.clear(blockField());
    await user.type(blockField(), String(MANY_FILES.contentBlockId));
    await waitFor(() => expect(rows()).toHaveLength(SMALL.count + MANY_FILES.fileCount));
    const ids = rows().map((r) => Number(r[0]));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));

    await control.clearRequests();
    await user.clear(streamField());
    await user.clear(blockField());
    expect(fetchButton()).toBeDisabled();
    await waitFor(async () =>
      expect((await variablesSent()).at(-1)).toEqual({ streamId: '0', contentBlockId: '0' }),
    );
    expect(rows()).toHaveLength(SMALL.count + MANY_FILES.fileCount);
  });

  it('enables the download for an empty list and adds nothing', async () => {
    const { user } = renderScreen();
    await user.type(streamField(), String(NO_FILES.streamId));
    await user.type(blockField(), String(NO_FILES.contentBlockId));
    await user.click(fetchButton());
    await waitFor(() => expect(downloadButton()).toBeEnabled());
    await user.click(downloadButton());
    expect(rows()).toEqual([]);
    expect(downloadButton()).not.toHaveClass('ant-btn-loading');
  });

  it('keeps the table and disables the download when a fetch fails', async () => {
    const { user } = renderScreen();
    await user.type(streamField(), SMALL.streamId);
    await user.type(blockField(), SMALL.contentBlockId);
    await user.click(fetchButton());
    await waitFor(() => expect(rows()).toHaveLength(SMALL.count));
    await control.faults({ errors: true });
    await user.type(blockField(), '9');
    await waitFor(async () => expect((await control.requests()).length).toBeGreaterThan(1));
    await waitFor(() => expect(fetchButton()).not.toHaveClass('ant-btn-loading'));
    expect(downloadButton()).toBeDisabled();
    expect(rows()).toHaveLength(SMALL.count);
  });

  it('shows the fetch loading and holds no answer while a new one is awaited', async () => {
    const { user } = renderScreen();
    await user.type(streamField(), SMALL.streamId);
    await user.type(blockField(), SMALL.contentBlockId);
    await user.click(fetchButton());
    await waitFor(() => expect(downloadButton()).toBeEnabled());
    await control.faults({ delayMs: 600 });
    await user.type(blockField(), '0');
    await waitFor(() => expect(fetchButton()).toHaveClass('ant-btn-loading'));
    expect(downloadButton()).toBeDisabled();
    await waitFor(() => expect(fetchButton()).not.toHaveClass('ant-btn-loading'));
  });

  it('leaves states alone for the same answer again, and resets them when IDs come back', async () => {
    // Without the shell every transfer fails, which marks each row "ошибка" with no stand-in.
    const { user } = renderScreen();
    await user.type(streamField(), SMALL.streamId);
    await user.type(blockField(), SMALL.contentBlockId);
    await user.click(fetchButton());
    await waitFor(() => expect(downloadButton()).toBeEnabled());
    await user.click(downloadButton());
    // The run waits its real pause (a second) between two files.
    await waitFor(() => expect(rows().map((r) => r[3])).toEqual(['ошибка', 'ошибка', 'ошибка']), {
      timeout: 20_000,
    });

    await user.click(fetchButton());
    await waitFor(() => expect(downloadButton()).toBeEnabled());
    expect(rows().map((r) => r[3])).toEqual(['ошибка', 'ошибка', 'ошибка']);

    await user.clear(blockField());
    await user.type(blockField(), String(MANY_FILES.contentBlockId));
    await waitFor(() => expect(rows()).toHaveLength(SMALL.count + MANY_FILES.fileCount));
    await user.clear(blockField());
    await user.type(blockField(), SMALL.contentBlockId);
    await waitFor(() => expect(rows().filter((r) => r[3] === 'ошибка')).toEqual([]));
  }, 45_000);

  it('sizes the table box and body from the window height as it changes', () => {
    renderScreen();
    const body = () => document.querySelector<HTMLElement>('.ant-table-body');
    const box = () => document.querySelector('.ant-table-wrapper')?.parentElement;
    for (const height of [600, 900, 420]) {
      act(() => {
        window.innerHeight = height;
        fireEvent(window, new Event('resize'));
      });
      expect(box()?.style.height).toBe(`${height - 80}px`);
      expect(body()?.style.maxHeight).toBe(`${height - 80}px`);
    }
  });
});
