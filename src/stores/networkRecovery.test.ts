import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import type { RootStore } from '../app/RootStore';
import { createTestRoot } from '../app/testing/testRoot';
import type { InternetSpeed } from './CommonSettingsStore';

const { WEATHER_OK_POINT } = fixtures;
const standIn = standInForFile();
let root: RootStore | null = null;

// The stores' own timers never fire here: only the probe can bring the loads back early.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  window.localStorage.setItem('selectedPointId', String(WEATHER_OK_POINT.id));
  window.localStorage.setItem('linkName', WEATHER_OK_POINT.linkName);
});
afterEach(() => {
  root?.PointStore.clearPoint();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Directory and open point, both failed to load while the service answered with errors. */
async function failedLoads() {
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  root = createTestRoot({ apiClient, hasStoredToken: true }).root;
  await standIn.control.faults({ status: 503 });
  root.PointStore.setScheduler();
  await root.PointsStore.fetchPoints();
  const { PointStore, PointsStore } = root;
  await when(() => PointStore.loadFailed);
  expect(PointsStore.loadFailed).toBe(true);
  await standIn.control.clearFaults();
  await standIn.control.clearRequests();
  return root;
}

const requested = async () => (await standIn.control.requests()).length;

describe('the first good probe after a failed one', () => {
  it('loads the failed points page and rotation again at once', async () => {
    const { CommonSettingsStore, PointsStore, PointStore } = await failedLoads();
    CommonSettingsStore.setInternetSpeed(-1);
    expect(await requested()).toBe(0);
    CommonSettingsStore.setInternetSpeed('612.50');
    await when(() => !PointsStore.loadFailed && !PointStore.loadFailed);
    expect(PointsStore.points.length).toBeGreaterThan(0);
    await when(() => (PointStore.playlist?.length ?? 0) > 0);
    expect(PointStore.pointInfo.id).toBe(WEATHER_OK_POINT.id);
  });

  it.each<[string, InternetSpeed[]]>([
    ['a first sample', ['612.50']],
    ['a good one after a good one', ['612.50', '700.00']],
    ['a failed one after a failed one', [-1, -1]],
    ['a failed one after a good one', ['612.50', -1]],
  ])('but not %s', async (_name, samples) => {
    const { CommonSettingsStore, PointsStore } = await failedLoads();
    for (const sample of samples) CommonSettingsStore.setInternetSpeed(sample);
    // A retry would have set the directory loading at once.
    expect(PointsStore.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await requested()).toBe(0);
    expect(PointsStore.loadFailed).toBe(true);
  });
});
