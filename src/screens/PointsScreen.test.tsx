import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import type { RootStore } from '../app/RootStore';
import { createTestRoot } from '../app/testing/testRoot';
import { SCROLL_HEIGHT_WITH_PLAYER, SCROLL_HEIGHT_WITHOUT_PLAYER } from '../layout/PageLayout';
import { showInFrame } from '../layout/testing/inFrame';
import { LOAD_FAILED, NOTHING_FOUND, PointsScreen } from './PointsScreen';
import { SLOW_CASES } from '../test/slowCases';

const { WEATHER_OK_POINT, WEATHER_OTHER_POINT } = fixtures;

// The screen drives the real directory store against the real stand-in standIn.service.
const standIn = standInForFile();

beforeEach(async () => {
  window.localStorage.clear();
  await standIn.control.clearRequests();
});

/** What the keys held when the point screen was first drawn. */
let keysAtPoint: (string | null)[] | null = null;
function PointScreenStandIn() {
  keysAtPoint ??= [
    window.localStorage.getItem('selectedPointId'),
    window.localStorage.getItem('linkName'),
  ];
  return <p>point screen</p>;
}

function show() {
  keysAtPoint = null;
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  const { root } = createTestRoot({ apiClient });
  const frame = showInFrame(<PointsScreen />, {
    root,
    at: '/points',
    routes: { '/point': <PointScreenStandIn /> },
  });
  return { ...frame, root };
}

const cards = () => within(screen.getByRole('list')).queryAllByRole('listitem');
const numbers = () => cards().map((card) => card.firstElementChild?.textContent);
const scroller = () => document.querySelector<HTMLElement>('.simplebar-content-wrapper')!;
const scrollAreaHeight = () =>
  document.querySelector<HTMLElement>('[data-simplebar]')!.style.height;

describe('PointsScreen', SLOW_CASES, () => {
  it('asks for the first page once and numbers the cards from 1', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(40));
    expect(numbers().slice(0, 3)).toEqual(['1.', '2.', '3.']);
    expect(numbers()[39]).toBe('40.');
    const first = cards()[0]!;
    expect(within(first).getByRole('heading').textContent).toBe(WEATHER_OK_POINT.address);
    expect(within(first).getByText(WEATHER_OK_POINT.title)).toBeInTheDocument();
    expect(await standIn.control.requests()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Точки вещания' })).toBeInTheDocument();
  });

  it('goes on counting on the next page: its first card shows "41."', async () => {
    show();
    await waitFor(() => expect(cards()).toHaveLength(40));
    fireEvent.scroll(scroller());
    await waitFor(() => expect(cards()).toHaveLength(80));
    expect(numbers()[40]).toBe('41.');
    const [, next] = await standIn.control.requests();
    expect(next?.body?.variables).toMatchObject({ offset: 40, query: '' });
  });

  it('shows the typed text at once, and the list changes only with the delayed answer', async () => {
    const { root } = show();
    await waitFor(() => expect(cards()).toHaveLength(40));
    const field = screen.getByPlaceholderText('Поиск');
    await userEvent.type(field, 'Колос');
    expect(field).toHaveValue('Колос');
    expect(root.PointsStore.queryData.query).toBe('Колос');
    expect(cards()).toHaveLength(40);
    await waitFor(() => expect(cards()).toHaveLength(1), { timeout: 4000 });
    expect(within(cards()[0]!).getByText(WEATHER_OTHER_POINT.title)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Очистить' }));
    expect(field).toHaveValue('');
    await waitFor(() => expect(cards()).toHaveLength(40), { timeout: 4000 });
  });

  it.each([
    ['a click', (card: HTMLElement) => userEvent.click(within(card).getByRole('heading'))],
    [
      'Enter',
      async (card: HTMLElement) => {
        card.focus();
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('%s stores both keys before it goes to "/point"', async (_how, choose) => {
    const { address } = show();
    await waitFor(() => expect(cards()).toHaveLength(40));
    await choose(cards()[1]!);
    expect(await screen.findByText('point screen')).toBeInTheDocument();
    expect(address()).toBe('/point');
    expect(keysAtPoint).toEqual([String(WEATHER_OTHER_POINT.id), WEATHER_OTHER_POINT.linkName]);
  });

  it.each([
    [true, 'the equalizer', SCROLL_HEIGHT_WITH_PLAYER],
    [false, 'its number', SCROLL_HEIGHT_WITHOUT_PLAYER],
  ])(
    'while playing is %s the open point shows %s, and the scroll area is %s',
    async (playing, _mark, height) => {
      const { root } = show();
      await waitFor(() => expect(cards()).toHaveLength(40));
      runInAction(() => {
        root.PointStore.openPoint = { id: WEATHER_OTHER_POINT.id, linkName: 'other' };
        if (playing) root.Broadcast.state = { kind: 'on', pointId: WEATHER_OTHER_POINT.id };
      });
      await waitFor(() => expect(scrollAreaHeight()).toBe(height));
      const second = cards()[1]!;
      expect(second.querySelector('[data-icon="equalizer"]') !== null).toBe(playing);
      expect(second.firstElementChild?.textContent).toBe(playing ? '' : '2.');
      // Only the open point is marked.
      expect(document.querySelectorAll('[data-icon="equalizer"]')).toHaveLength(playing ? 1 : 0);
      expect(screen.queryAllByRole('button', { name: /^(Начать|Остановить)$/ })).toHaveLength(
        playing ? 1 : 0,
      );
      expect(scrollAreaHeight()).toBe(height);
    },
  );
});

describe('PointsScreen when a load fails or finds nothing', SLOW_CASES, () => {
  afterEach(() => vi.useRealTimers());

  /** The directory's request is answered and the screen drawn again. */
  async function answered(root: RootStore) {
    await when(() => !root.PointsStore.loading);
    await act(async () => {});
  }

  it('shows the failure with "Повторить", which loads the list at once', async () => {
    await standIn.control.faults({ status: 500, only: 'points', times: 1 });
    const { root } = show();
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await waitFor(() => expect(cards()).toHaveLength(40));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    expect(root.PointsStore.loadFailed).toBe(false);
    expect(await standIn.control.requests()).toHaveLength(2);
  });

  it('says "Ничего не найдено" once a search is answered with no point, not before', async () => {
    const { root } = show();
    await waitFor(() => expect(cards()).toHaveLength(40));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByPlaceholderText('Поиск'), {
      target: { value: 'нет такой точки нигде' },
    });
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await vi.advanceTimersByTimeAsync(1200);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await answered(root);
    expect(screen.getByText(NOTHING_FOUND)).toBeInTheDocument();
    expect(cards()).toHaveLength(0);
    // A new text waits for its answer without claiming anything.
    fireEvent.change(screen.getByPlaceholderText('Поиск'), { target: { value: 'Колос' } });
    await act(async () => {});
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
    await vi.advanceTimersByTimeAsync(1200);
    await answered(root);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByText(NOTHING_FOUND)).toBeNull();
  });
});
