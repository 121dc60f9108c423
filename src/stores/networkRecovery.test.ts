import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../test/realTime';
import { SLOW_CASES } from '../test/slowCases';
import { createApiClient } from '../api/apiClient';
import type { GraphqlFault } from '../api/testing/controls';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import type { RootStore } from '../app/RootStore';
import { createTestRoot } from '../app/testing/testRoot';
import { REFRESH_TIMEOUT_MS } from './PointStore';
import { startRotationEndpoint, type RotationEndpoint } from './testing/loopback';

const { WEATHER_OK_POINT } = fixtures;
const standIn = standInForFile();
let root: RootStore | null = null;
let endpoint: RotationEndpoint | null = null;

// The stores' own timers never fire here: only an answer of the service can bring the loads back
// early.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  window.localStorage.setItem('selectedPointId', String(WEATHER_OK_POINT.id));
  window.localStorage.setItem('linkName', WEATHER_OK_POINT.linkName);
});
afterEach(async () => {
  root?.PointStore.clearPoint();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await endpoint?.close();
  endpoint = null;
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

describe('the first answer after an outage', SLOW_CASES, () => {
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

describe('a service that takes requests and never answers', SLOW_CASES, () => {
  /** An open point whose first refresh the endpoint never answers. */
  async function hungRefresh() {
    endpoint = await startRotationEndpoint({ rotations: [], pointPublic: null });
    endpoint.hold(1);
    const apiClient = createApiClient({ uri: endpoint.url, getToken: async () => 'a.token' });
    root = createTestRoot({ apiClient, hasStoredToken: true }).root;
    root.PointStore.setScheduler();
    await until(() => expect(endpoint!.requests()).toBe(1));
    return { root, endpoint };
  }

  it(
    'is an outage once a probe times out, and the first good probe asks again at once',
    { timeout: 15_000 },
    async () => {
      const { root, endpoint } = await hungRefresh();
      const { ServiceOutage, PointStore } = root;
      // The probe that timed out.
      ServiceOutage.noteProbe(false);
      expect(ServiceOutage.since).not.toBeUndefined();
      // The service answers again; its hung answer never comes, nor any timer of the store.
      ServiceOutage.noteProbe(true);
      await until(() => expect(PointStore.playlist).toEqual([]));
      expect(endpoint.requests()).toBe(2);
      expect(ServiceOutage.since).toBeUndefined();
    },
  );

  it(
    'fails the refresh after its time, as one that did not reach the service',
    { timeout: 15_000 },
    async () => {
      const { root } = await hungRefresh();
      const { ServiceOutage, PointStore } = root;
      await vi.advanceTimersByTimeAsync(REFRESH_TIMEOUT_MS - 1);
      expect([PointStore.loadFailed, ServiceOutage.since]).toEqual([false, undefined]);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => expect(PointStore.loadFailed).toBe(true));
      expect(ServiceOutage.since).not.toBeUndefined();
    },
  );
});
