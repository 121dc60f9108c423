import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/apiClient';
import type { GraphqlFault } from '../api/testing/controls';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import type { RootStore } from '../app/RootStore';
import { createTestRoot } from '../app/testing/testRoot';

const { WEATHER_OK_POINT } = fixtures;
const standIn = standInForFile();
let root: RootStore | null = null;

// The stores' own timers never fire here: only an answer of the service can bring the loads back
// early.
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

/** Directory and open point, both failed to load with `fault`. */
async function failedLoads(fault: GraphqlFault) {
  const apiClient = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => standIn.token,
  });
  root = createTestRoot({ apiClient, hasStoredToken: true }).root;
  await standIn.control.faults(fault);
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

describe('the first answer after an outage', () => {
  it('loads the failed points page and rotation again at once', async () => {
    const { ServiceOutage, PointsStore, PointStore } = await failedLoads({ status: 503 });
    expect(ServiceOutage.since).not.toBeUndefined();
    ServiceOutage.noteProbe(false);
    expect(await requested()).toBe(0);
    ServiceOutage.noteProbe(true);
    await when(() => !PointsStore.loadFailed && !PointStore.loadFailed);
    expect(PointsStore.points.length).toBeGreaterThan(0);
    await when(() => (PointStore.playlist?.length ?? 0) > 0);
    expect(PointStore.pointInfo.id).toBe(WEATHER_OK_POINT.id);
    expect(ServiceOutage.since).toBeUndefined();
  });

  it.each<[string, GraphqlFault, boolean[]]>([
    ['probes that do not reach the service either', { status: 503 }, [false, false]],
    // Loads that failed with an answer of the service were no outage: they keep to their pause.
    ['a good probe after loads the service answered with errors', { errors: true }, [true]],
    ['a good probe after loads refused with status 400', { status: 400 }, [true]],
  ])('but not for %s', async (_name, fault, probes) => {
    const { ServiceOutage, PointsStore } = await failedLoads(fault);
    for (const reached of probes) ServiceOutage.noteProbe(reached);
    // A retry would have set the directory loading at once.
    expect(PointsStore.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(await requested()).toBe(0);
    expect(PointsStore.loadFailed).toBe(true);
  });
});
