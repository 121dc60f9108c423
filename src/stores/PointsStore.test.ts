import { when } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { PointsQuery, type PointSummary } from '../api/documents';
import { controls, type LoggedRequest } from '../api/testing/controls';
import { fixtures, startStandIn, type StandIn } from '../api/testing/standIn';
import { createTestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';
import { PAGE_SIZE, SEARCH_DELAY_MS, type PointsStore } from './PointsStore';
import { SLOW_CASES } from '../test/slowCases';

// The store talks to the real stand-in through the real client; the stand-in holds all its points.
let service: StandIn;
let control: ReturnType<typeof controls>;
let token: string;
/** Every point in the server's order, and those a search for SEARCH finds. */
let everyPoint: PointSummary[];
let found: PointSummary[];

const SEARCH = 'ул.';

beforeAll(async () => {
  service = await startStandIn();
  control = controls(service.apiUrl);
  token = await service.signIn();
  const reference = createApiClient({ uri: service.graphqlUrl, getToken: async () => token });
  const all = (query: string) =>
    reference
      .query({ query: PointsQuery, variables: { limit: 0, query }, fetchPolicy: 'no-cache' })
      .then(({ data }) => data.points ?? []);
  [everyPoint, found] = await Promise.all([all(''), all(SEARCH)]);
});
afterAll(() => service?.close());

beforeEach(async () => {
  window.localStorage.clear();
  await control.clearFaults();
  await control.clearRequests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function signedInStore() {
  const native = createTestNative();
  void native.token.set(token);
  const apiClient = createApiClient({
    uri: service.graphqlUrl,
    getToken: () => native.token.get(),
  });
  const { root } = createTestRoot({ native, apiClient, hasStoredToken: true });
  return root;
}

/** The variables of every points request the server has had, in order. */
async function pointsRequests() {
  const log: LoggedRequest[] = await control.requests();
  return log
    .filter((r) => r.body?.query?.includes('points('))
    .map((r) => ({ at: r.at, offset: r.body?.variables?.offset, query: r.body?.variables?.query }));
}

const sent = async () => (await pointsRequests()).map(({ offset, query }) => ({ offset, query }));

/** Waits until no request of the store is out and no search is pending. */
const settled = (store: PointsStore) =>
  when(() => !store.loading && store.debounceTimeout === undefined, { timeout: 8000 });

/** A scroll that has reached the last third of the content, or not. */
const atBottom = { scrollTop: 1400, clientHeight: 600, scrollHeight: 3000 };
const aboveLastThird = { scrollTop: 1399, clientHeight: 600, scrollHeight: 3000 };

async function scrollToBottom(store: PointsStore) {
  store.handleScroll(atBottom);
  await settled(store);
}

const ids = (points: readonly PointSummary[]) => points.map((p) => p.id);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('PointsStore paging', SLOW_CASES, () => {
  it('pages by 40, numbering carried on, until an empty page ends it', async () => {
    expect(everyPoint).toHaveLength(fixtures.POINT_COUNT);
    const store = signedInStore().PointsStore;
    expect(store.loading).toBe(true);

    await store.fetchPoints();
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 40)));
    expect(store.loading).toBe(false);

    for (const shown of [80, 120, fixtures.POINT_COUNT]) {
      await scrollToBottom(store);
      expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, shown)));
      expect(store.hasMorePoints).toBe(true);
    }
    // The 41st card is the first point of the second page.
    expect(store.points[40]).toEqual(everyPoint[40]);

    await scrollToBottom(store);
    expect(store.points).toHaveLength(fixtures.POINT_COUNT);
    expect(store.hasMorePoints).toBe(false);
    expect(store.queryData).toEqual({ query: '', offset: 160 });

    store.handleScroll(atBottom);
    expect(store.loading).toBe(false);
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: 40, query: '' },
      { offset: 80, query: '' },
      { offset: 120, query: '' },
      { offset: 160, query: '' },
    ]);
  });

  it('asks for a page only once the view reaches the last third of the content', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    store.handleScroll(aboveLastThird);
    expect(store.loading).toBe(false);
    store.handleScroll(atBottom);
    expect(store.loading).toBe(true);
    await settled(store);
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: 40, query: '' },
    ]);
  });

  it('ignores a scroll while a page is out, and any scroll before the first page', async () => {
    const store = signedInStore().PointsStore;
    store.handleScroll(atBottom);
    await store.fetchPoints();
    store.handleScroll(atBottom);
    store.handleScroll(atBottom);
    await settled(store);
    expect(store.points).toHaveLength(80);
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: 40, query: '' },
    ]);
  });

  it('a second fetchPoints pages from the start, so points 41 to 120 all appear', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    await scrollToBottom(store);
    await scrollToBottom(store);
    store.handleSearchChange(SEARCH);

    await store.fetchPoints();
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 40)));
    // The pending search is dropped with the paging it belonged to.
    expect(store.queryData).toEqual({ query: '', offset: 0 });
    expect(store.debounceTimeout).toBeUndefined();
    await scrollToBottom(store);
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 80)));
    // The same variables again: the client's cache answered, the server saw each once.
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: 40, query: '' },
      { offset: 80, query: '' },
    ]);
  });
});

describe('PointsStore search', SLOW_CASES, () => {
  it('sends one request with all three letters, 1200 ms after the last of them', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    const shownBefore = ids(store.points);

    let lastKey = 0;
    for (const text of ['у', 'ул', 'ул.']) {
      store.handleSearchChange(text);
      lastKey = Date.now();
      // The field shows the text at once; the list waits for the answer.
      expect(store.queryData).toEqual({ query: text, offset: 0 });
      expect(ids(store.points)).toEqual(shownBefore);
      await sleep(300);
    }
    await when(() => store.debounceTimeout === undefined, { timeout: 3000 });
    expect(store.loading).toBe(true);
    expect(store.hasMorePoints).toBe(true);
    await settled(store);

    const requests = await pointsRequests();
    expect(requests.slice(1).map(({ offset, query }) => ({ offset, query }))).toEqual([
      { offset: 0, query: 'ул.' },
    ]);
    expect(requests[1]!.at - lastKey).toBeGreaterThanOrEqual(SEARCH_DELAY_MS);
    expect(ids(store.points)).toEqual(ids(found.slice(0, PAGE_SIZE)));
  });

  it('pages on while a search waits for its delay; the search then shows its first page', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    store.handleSearchChange(SEARCH);
    expect(store.debounceTimeout).toBeDefined();
    store.handleScroll(atBottom);
    // The page asks with the text and offset the field holds now.
    expect(store.loading).toBe(true);
    await when(() => !store.loading, { timeout: 3000 });
    expect(store.queryData).toEqual({ query: SEARCH, offset: 40 });
    await settled(store);
    expect(ids(store.points)).toEqual(ids(found.slice(0, PAGE_SIZE)));
    expect(store.queryData).toEqual({ query: SEARCH, offset: 0 });
    await scrollToBottom(store);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 2 * PAGE_SIZE)));
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: 40, query: SEARCH },
      { offset: 0, query: SEARCH },
    ]);
  });

  it('pages on with the search text, and the clear control searches for "" from offset 0', async () => {
    expect(found.length).toBeGreaterThan(PAGE_SIZE);
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    store.handleSearchChange(SEARCH);
    await settled(store);
    await scrollToBottom(store);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 80)));

    store.handleSearchChange();
    expect(store.queryData).toEqual({ query: '', offset: 0 });
    await settled(store);
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 40)));
    expect((await sent()).slice(1)).toEqual([
      { offset: 0, query: SEARCH },
      { offset: 40, query: SEARCH },
      { offset: 0, query: '' },
    ]);
  });

  it('a search after the end of the paging makes more pages possible again', async () => {
    const store = signedInStore().PointsStore;
    store.handleSearchChange('Кофейня «Зерно»');
    await settled(store);
    await scrollToBottom(store);
    expect(store.hasMorePoints).toBe(false);
    store.handleSearchChange(SEARCH);
    await when(() => store.debounceTimeout === undefined, { timeout: 3000 });
    expect(store.hasMorePoints).toBe(true);
    await settled(store);
    expect(store.points).toHaveLength(PAGE_SIZE);
  });
});

describe('PointsStore answers that come late or fail', SLOW_CASES, () => {
  it('drops a page that arrives after a newer search was sent', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    await control.faults({ delayMs: 2500, only: 'points', times: 1 });
    store.handleScroll(atBottom);
    await sleep(100);
    store.handleSearchChange(SEARCH);
    await settled(store);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 40)));

    // Wait for the slow page to come back: it changes nothing.
    await sleep(2600);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 40)));
    expect(store.queryData).toEqual({ query: SEARCH, offset: 0 });
    expect(store.loading).toBe(false);
  });

  it('drops the answer of an older search that arrives after a newer one', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    await control.faults({ delayMs: 2000, only: 'points', times: 1 });
    store.handleSearchChange('Кофейня');
    await when(() => store.debounceTimeout === undefined, { timeout: 3000 });
    store.handleSearchChange(SEARCH);
    await settled(store);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 40)));

    await sleep(2100);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 40)));
    expect((await sent()).slice(1)).toEqual([
      { offset: 0, query: 'Кофейня' },
      { offset: 0, query: SEARCH },
    ]);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['a GraphQL error', { errors: true }],
  ])('%s keeps the list but unlocks it: the next scroll tries again', async (_name, fault) => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    await control.faults({ ...fault, only: 'points', times: 1 });
    await scrollToBottom(store);
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 40)));
    expect(store.queryData).toEqual({ query: '', offset: 0 });
    expect(store.loading).toBe(false);

    await scrollToBottom(store);
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 80)));
    expect((await sent()).map((r) => r.offset)).toEqual([undefined, 40, 40]);
  });

  it('a failed first page unlocks the directory; a later search fills it', async () => {
    const store = signedInStore().PointsStore;
    await control.faults({ status: 502, only: 'points', times: 1 });
    await store.fetchPoints();
    expect(store.points).toEqual([]);
    expect(store.loading).toBe(false);
    store.handleSearchChange(SEARCH);
    await settled(store);
    expect(ids(store.points)).toEqual(ids(found.slice(0, 40)));
  });
});

describe('PointsStore retries a failed load', SLOW_CASES, () => {
  // Only the store's timers are fake; the requests go to the real stand-in meanwhile.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** Moves the clock on by `ms` and lets whatever it started be answered. */
  async function after(store: PointsStore, ms: number) {
    await vi.advanceTimersByTimeAsync(ms);
    await when(() => !store.loading);
  }

  it('tries the first page again after 10, 20 and 40 s, and the list fills once it answers', async () => {
    const store = signedInStore().PointsStore;
    await control.faults({ status: 502, only: 'points', times: 3 });
    await store.fetchPoints();
    expect([store.loadFailed, store.points]).toEqual([true, []]);

    for (const [wait, tries] of [
      [9999, 1],
      [1, 2],
      [19999, 2],
      [1, 3],
      [39999, 3],
      [1, 4],
    ] as const) {
      await after(store, wait);
      expect(await sent()).toHaveLength(tries);
    }
    expect(store.loadFailed).toBe(false);
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, PAGE_SIZE)));
    // Nothing waits any more.
    await after(store, 600_000);
    expect(await sent()).toHaveLength(4);
  });

  it('a page that failed is fetched again with its own offset and added to the list', async () => {
    const store = signedInStore().PointsStore;
    await store.fetchPoints();
    await control.faults({ errors: true, only: 'points', times: 1 });
    await scrollToBottom(store);
    expect(store.loadFailed).toBe(true);
    await after(store, 10_000);
    expect(store.loadFailed).toBe(false);
    expect(ids(store.points)).toEqual(ids(everyPoint.slice(0, 2 * PAGE_SIZE)));
    expect((await sent()).map((r) => r.offset)).toEqual([undefined, 40, 40]);
  });

  it('retry() tries at once; after a success the next failure waits the first step again', async () => {
    const store = signedInStore().PointsStore;
    await control.faults({ status: 500, only: 'points', times: 2 });
    await store.fetchPoints();
    await after(store, 10_000);
    expect(await sent()).toHaveLength(2);
    // The second failure waits 20 s; retry() does not wait.
    store.retry();
    await when(() => !store.loading);
    expect(store.loadFailed).toBe(false);
    expect(await sent()).toHaveLength(3);

    await control.faults({ status: 500, only: 'points', times: 1 });
    await scrollToBottom(store);
    expect(store.loadFailed).toBe(true);
    await after(store, 10_000);
    expect(store.loadFailed).toBe(false);
    expect(await sent()).toHaveLength(5);
    // With nothing failed, retry() sends nothing.
    store.retry();
    await after(store, 0);
    expect(await sent()).toHaveLength(5);
  });

  it('reset forgets list, search, failure and chosen point; an answer still out is dropped', async () => {
    const root = signedInStore();
    const store = root.PointsStore;
    await control.faults({ status: 500, only: 'points', times: 1 });
    await store.fetchPoints();
    expect(store.loadFailed).toBe(true);
    store.retry();
    await when(() => !store.loading);
    store.handlePoint(everyPoint[3]!.id, everyPoint[3]!.linkName);
    store.handleSearchChange(SEARCH);
    const out: Promise<unknown>[] = [];
    const query = root.env.apiClient.query.bind(root.env.apiClient);
    vi.spyOn(root.env.apiClient, 'query').mockImplementation((options) => {
      const answer = query(options);
      out.push(answer);
      return answer;
    });
    store.handleScroll(atBottom);
    expect(out).toHaveLength(1);
    store.reset();
    expect(store.points).toEqual([]);
    expect(store.queryData).toEqual({ query: '', offset: 0 });
    expect([store.loading, store.hasMorePoints, store.loadFailed]).toEqual([true, true, false]);
    expect(store.debounceTimeout).toBeUndefined();
    expect(window.localStorage.getItem('selectedPointId')).toBeNull();
    expect(window.localStorage.getItem('linkName')).toBeNull();
    await Promise.allSettled(out);
    await vi.advanceTimersByTimeAsync(300_000);
    expect([store.points, store.loading]).toEqual([[], true]);
    // The search that waited was never sent, nor anything tried again.
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: undefined, query: undefined },
      { offset: 40, query: SEARCH },
    ]);
  });

  it('a search replaces the failed load: the old one is not tried again', async () => {
    const store = signedInStore().PointsStore;
    await control.faults({ status: 500, only: 'points', times: 1 });
    await store.fetchPoints();
    store.handleSearchChange(SEARCH);
    await after(store, SEARCH_DELAY_MS);
    expect(store.loadFailed).toBe(false);
    await after(store, 300_000);
    expect(await sent()).toEqual([
      { offset: undefined, query: undefined },
      { offset: 0, query: SEARCH },
    ]);
    expect(ids(store.points)).toEqual(ids(found.slice(0, PAGE_SIZE)));
  });
});

describe('PointsStore choice and sign-out', SLOW_CASES, () => {
  it('writes the chosen point for the point playlist store', () => {
    const store = signedInStore().PointsStore;
    store.handlePoint(everyPoint[4]!.id, everyPoint[4]!.linkName);
    expect(window.localStorage.getItem('selectedPointId')).toBe(String(everyPoint[4]!.id));
    expect(window.localStorage.getItem('linkName')).toBe(everyPoint[4]!.linkName);
  });

  it('after sign-out the next first page comes from the server, not the cache', async () => {
    const root = signedInStore();
    const store = root.PointsStore;
    await store.fetchPoints();
    await store.fetchPoints();
    expect(await sent()).toHaveLength(1);

    root.CommonSettingsStore.handleLogout();
    await store.fetchPoints();
    // Signed out, the server refuses the points: the old account's list is not served.
    expect(await sent()).toHaveLength(2);
  });

  it('an answer still on its way at sign-out does not fill the cache for the next account', async () => {
    const root = signedInStore();
    const store = root.PointsStore;
    await control.faults({ delayMs: 500, only: 'points', times: 1 });
    const first = store.fetchPoints();
    await sleep(100);
    root.CommonSettingsStore.handleLogout();
    await first;
    expect(store.loading).toBe(false);
    // Past the moment the old account's answer came back.
    await sleep(600);
    await store.fetchPoints();
    expect(await sent()).toHaveLength(2);
  });
});
