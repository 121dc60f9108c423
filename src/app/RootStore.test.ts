import { autorun, isAction, isObservableProp, runInAction } from 'mobx';
import { beforeEach, describe, expect, it } from 'vitest';
import { CommonSettingsStore } from '../stores/CommonSettingsStore';
import { NotificationStore } from '../stores/NotificationStore';
import { PointStore } from '../stores/PointStore';
import { PointsStore } from '../stores/PointsStore';
import { SoundStore } from '../stores/SoundStore';
import type { RootStore } from './RootStore';
import { makeStores } from './StoresContext';
import { createTestRoot } from './testing/testRoot';

beforeEach(() => window.localStorage.clear());

const STORE_NAMES = [
  'CommonSettingsStore',
  'NotificationStore',
  'PointStore',
  'SoundStore',
  'PointsStore',
] as const;

describe('RootStore', () => {
  it.each<[string, (root: RootStore) => object, string[], string[]]>([
    [
      'CommonSettingsStore',
      (root) => root.CommonSettingsStore,
      ['internetSpeed', 'isLoggedIn', 'isDarkMode'],
      [],
    ],
    [
      'PointStore',
      (root) => root.PointStore,
      ['openPoint', 'playlist', 'pointStatus'],
      ['pointInfo', 'schedulerId'],
    ],
    ['its chain of playback', (root) => root.PointStore.chain, ['history'], []],
    // The runway follows which files are on disk.
    ['its files', (root) => root.PointStore.files, ['localTracks', 'listed'], []],
    ['SoundStore', (root) => root.SoundStore, ['audioPlayer', 'playing', 'disabled', 'volume'], []],
    ['Broadcast', (root) => root.Broadcast, ['state', 'onAir'], []],
    [
      'PointsStore',
      (root) => root.PointsStore,
      ['points', 'loading', 'hasMorePoints', 'debounceTimeout', 'queryData'],
      [],
    ],
  ])('%s observes exactly its listed fields', (_name, of, observed, plain) => {
    const store = of(createTestRoot().root);
    for (const field of observed) expect(isObservableProp(store, field), field).toBe(true);
    for (const field of plain) expect(isObservableProp(store, field), field).toBe(false);
  });

  it('declares the sign-in and palette operations as actions', () => {
    const store = createTestRoot().root.CommonSettingsStore;
    for (const op of ['toggleTheme', 'setInternetSpeed', 'handleLogout', 'handleLogin'] as const) {
      expect(isAction(store[op]), op).toBe(true);
    }
  });

  it.each<['PointStore' | 'SoundStore', string[], string[]]>([
    ['PointStore', ['clearPoint', 'fetchPlaylist', 'prepareForPlaying'], ['setScheduler']],
    ['SoundStore', ['init', 'togglePlay', 'handleChangePoint', 'handleReady'], ['handleVolume']],
  ])(
    'declares the operations of %s that are actions, and no others of them',
    (name, ops, plain) => {
      const store = createTestRoot().root[name] as unknown as Record<string, unknown>;
      for (const op of ops) expect(isAction(store[op]), op).toBe(true);
      for (const op of plain) expect(isAction(store[op]), op).toBe(false);
    },
  );

  it("gives the player stores their root, and the stores record holds the root's own stores", () => {
    const { root } = createTestRoot();
    expect(root.PointStore.RootStore).toBe(root);
    expect(root.SoundStore.RootStore).toBe(root);
    expect(root.CommonSettingsStore).toBeInstanceOf(CommonSettingsStore);
    expect(root.NotificationStore).toBeInstanceOf(NotificationStore);
    expect(root.PointStore).toBeInstanceOf(PointStore);
    expect(root.SoundStore).toBeInstanceOf(SoundStore);
    expect(root.PointsStore).toBeInstanceOf(PointsStore);
    const stores = makeStores(root);
    for (const name of STORE_NAMES) expect(stores[name], name).toBe(root[name]);
    expect(stores.RootStore).toBe(root);
  });

  it('starts every player store from its initial data', () => {
    const { PointStore, SoundStore, PointsStore } = createTestRoot().root;
    expect({
      pointInfo: PointStore.pointInfo,
      playlist: PointStore.playlist,
      history: PointStore.history,
      localTracks: PointStore.localTracks,
      schedulerId: PointStore.schedulerId,
      pointStatus: PointStore.pointStatus,
    }).toEqual({
      pointInfo: {},
      playlist: undefined,
      history: [],
      localTracks: [],
      schedulerId: undefined,
      pointStatus: {
        weatherStatus: { condition: undefined, humidity: undefined, temp: undefined },
        onlineMediafile: { performerTitle: '', title: '' },
      },
    });
    expect({
      audioPlayer: SoundStore.audioPlayer,
      playing: SoundStore.playing,
      volume: SoundStore.volume,
      disabled: SoundStore.disabled,
    }).toEqual({
      audioPlayer: undefined,
      playing: false,
      volume: 50,
      disabled: true,
    });
    expect({
      points: PointsStore.points,
      loading: PointsStore.loading,
      hasMorePoints: PointsStore.hasMorePoints,
      debounceTimeout: PointsStore.debounceTimeout,
      queryData: PointsStore.queryData,
    }).toEqual({
      points: [],
      loading: true,
      hasMorePoints: true,
      debounceTimeout: undefined,
      queryData: { query: '', offset: 0 },
    });
  });

  it.each<[string, (root: RootStore) => unknown, (root: RootStore) => void]>([
    [
      'the on-air title',
      (r) => r.PointStore.pointStatus.onlineMediafile.title,
      (r) => {
        r.PointStore.pointStatus.onlineMediafile.title = 'Новая';
      },
    ],
    [
      'a weather member',
      (r) => r.PointStore.pointStatus.weatherStatus.temp,
      (r) => {
        r.PointStore.pointStatus.weatherStatus.temp = 21;
      },
    ],
    [
      'the history list',
      (r) => r.PointStore.history.length,
      (r) => {
        r.PointStore.history.push({
          id: 1,
          playtime: '2024-01-01T00:00:00',
          mediafile: { id: 2, title: 'Т', size: 1, performerTitle: 'И', filename: 'a.mp3' },
        });
      },
    ],
    [
      'the search text',
      (r) => r.PointsStore.queryData.query,
      (r) => {
        r.PointsStore.queryData.query = 'Москва';
      },
    ],
    [
      'a point of the list',
      (r) => r.PointsStore.points.length,
      (r) => {
        r.PointsStore.points.push({ id: 7, address: '', title: '', linkName: '' });
      },
    ],
  ])('a change deep inside %s reaches readers', (_what, read, change) => {
    const { root } = createTestRoot();
    let runs = 0;
    const stop = autorun(() => {
      read(root);
      runs += 1;
    });
    runInAction(() => change(root));
    stop();
    expect(runs).toBe(2);
  });
});
