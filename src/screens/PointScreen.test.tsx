import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import type { RootStore } from '../app/RootStore';
import type { FakeAudio } from '../app/testing/fakeAudio';
import { createTestRoot } from '../app/testing/testRoot';
import { showInFrame } from '../layout/testing/inFrame';
import { POINT_LOAD_FAILED, PointScreen } from './PointScreen';
import { SLOW_CASES } from '../test/slowCases';

const { WEATHER_OK_POINT, WEATHER_OTHER_POINT } = fixtures;

// The screen opens points through the real playlist store against the real stand-in.
const standIn = standInForFile();
let root: RootStore | null = null;

beforeEach(() => window.localStorage.clear());
// The refresh timer runs until the point is cleared.
afterEach(() => root?.PointStore.clearPoint());

function choose(point: { id: number; linkName: string }) {
  window.localStorage.setItem('selectedPointId', String(point.id));
  window.localStorage.setItem('linkName', point.linkName);
}

// The audio device is the one part that cannot run here: the root's player facility is a fake.
let audio: FakeAudio;

function newRoot() {
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  const test = createTestRoot({ apiClient });
  audio = test.audio;
  root = test.root;
  return root;
}

/** A store that already holds a point, as after an earlier visit of the screen. */
function loaded(store: RootStore, pointId: number) {
  const played = {
    id: 1000001,
    playtime: '2026-12-24T09:00:00',
    mediafile: { id: 5, title: 'Сыгранный', performerTitle: 'Кто-то', filename: 'a.mp3', size: 1 },
  };
  store.SoundStore.init('/data/music/a.mp3');
  runInAction(() => {
    store.PointStore.openPoint = { id: pointId, linkName: 'open-point' };
    store.PointStore.pointInfo = { id: pointId, title: 'Открытая', address: 'Адрес открытой' };
    store.PointStore.playlist = [played];
    store.PointStore.history.push(played);
    store.Broadcast.state = { kind: 'on', pointId };
    store.SoundStore.disabled = false;
  });
}

const playlistRows = () =>
  within(screen.getByRole('list', { name: 'Плейлист' })).queryAllByRole('listitem');

describe('PointScreen first show', SLOW_CASES, () => {
  it('for the point already loaded sends nothing and leaves the sound as it was', async () => {
    const store = newRoot();
    loaded(store, WEATHER_OK_POINT.id);
    choose(WEATHER_OK_POINT);
    showInFrame(<PointScreen />, { root: store });
    expect(screen.getByRole('heading', { name: 'Адрес открытой' })).toBeInTheDocument();
    expect(playlistRows()).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await standIn.control.requests()).toEqual([]);
    expect([store.SoundStore.playing, store.PointStore.history.length]).toEqual([true, 1]);
    expect(audio.player?.destroyed).toBe(false);
  });

  it('after another point was chosen resets the store and asks for the new rotation at once', async () => {
    const store = newRoot();
    loaded(store, WEATHER_OK_POINT.id);
    choose(WEATHER_OTHER_POINT);
    showInFrame(<PointScreen />, { root: store });

    expect(store.SoundStore.playing).toBe(false);
    expect(audio.player?.destroyed).toBe(true);
    expect(store.PointStore.history).toEqual([]);
    expect(playlistRows()).toHaveLength(10);
    expect(playlistRows()[0]!.querySelector('.react-loading-skeleton')).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Погода' })).toBeNull();

    expect(
      await screen.findByRole('heading', { name: WEATHER_OTHER_POINT.address }),
    ).toBeInTheDocument();
    const [request] = await standIn.control.requests();
    expect(request?.body?.variables).toEqual({
      pointId: WEATHER_OTHER_POINT.id,
      linkName: WEATHER_OTHER_POINT.linkName,
    });
    await waitFor(() =>
      expect(playlistRows()[0]!.querySelector('.react-loading-skeleton')).toBeNull(),
    );
    // Weather of another status shows no panel.
    expect(screen.queryByRole('region', { name: 'Погода' })).toBeNull();
  });

  it('with nothing loaded opens the stored point, weather included, and always shows the bar', async () => {
    const store = newRoot();
    choose(WEATHER_OK_POINT);
    showInFrame(<PointScreen />, { root: store });
    expect(document.querySelector('footer')).not.toBeNull();
    const weather = await screen.findByRole('region', { name: 'Погода' });
    const { condition, temp, humidity } = WEATHER_OK_POINT.weather;
    expect(within(weather).getByRole('heading').textContent).toBe(
      `${condition}, ${temp} °С, влажность ${humidity}`,
    );
    expect(screen.getByText(WEATHER_OK_POINT.title)).toBeInTheDocument();
  });
});

describe('PointScreen opening the same point again', SLOW_CASES, () => {
  it('after the service had no record of the point, leaves its broadcast on', async () => {
    const store = newRoot();
    choose({ id: WEATHER_OK_POINT.id, linkName: 'no-such-point' });
    const first = showInFrame(<PointScreen />, { root: store });
    await waitFor(() => expect(store.PointStore.playlist?.length ?? 0).toBeGreaterThan(0));
    expect(store.PointStore.pointInfo.id).toBeUndefined();
    store.SoundStore.init('/data/music/a.mp3');
    runInAction(() => (store.Broadcast.state = { kind: 'on', pointId: WEATHER_OK_POINT.id }));
    first.view.unmount();
    await standIn.control.clearRequests();

    showInFrame(<PointScreen />, { root: store });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await standIn.control.requests()).toEqual([]);
    expect(store.SoundStore.playing).toBe(true);
    expect(audio.player?.destroyed).toBe(false);
    expect(store.PointStore.playlist?.length ?? 0).toBeGreaterThan(0);
  });

  it.each([null, '', 'abc', '0', '-3', '1.5'])(
    'with the stored point %j goes to the points list and opens nothing',
    async (stored) => {
      const store = newRoot();
      if (stored !== null) window.localStorage.setItem('selectedPointId', stored);
      const { address } = showInFrame(<PointScreen />, {
        root: store,
        at: '/point',
        routes: { '/points': <p>points list</p> },
      });
      expect(await screen.findByText('points list')).toBeInTheDocument();
      expect(address()).toBe('/points');
      expect(store.PointStore.schedulerId).toBeUndefined();
      expect(await standIn.control.requests()).toEqual([]);
    },
  );
});

describe('PointScreen when the point fails to load', SLOW_CASES, () => {
  it('says so with "Повторить", which fills the screen at once', async () => {
    await standIn.control.faults({ status: 500, only: 'rotations', times: 1 });
    const store = newRoot();
    choose(WEATHER_OK_POINT);
    showInFrame(<PointScreen />, { root: store });
    expect(await screen.findByText(POINT_LOAD_FAILED)).toBeInTheDocument();
    expect(playlistRows()).toHaveLength(10);
    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(
      await screen.findByRole('heading', { name: WEATHER_OK_POINT.address }),
    ).toBeInTheDocument();
    expect(screen.queryByText(POINT_LOAD_FAILED)).toBeNull();
    expect(await standIn.control.requests()).toHaveLength(2);
  });
});
