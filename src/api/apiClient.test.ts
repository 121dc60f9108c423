import {
  ApolloError,
  type ApolloClient,
  type ApolloQueryResult,
  type NormalizedCacheObject,
  type ObservableQuery,
  type OperationVariables,
} from '@apollo/client';
import type { DocumentNode } from 'graphql';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './apiClient';
import {
  DislikeMutation,
  PointPlaylistQuery,
  PointsQuery,
  StreamMediafilesQuery,
  TokenAuthMutation,
} from './documents';
import { controls } from './testing/controls';
import {
  fixtures,
  startCannedEndpoint,
  startStandIn,
  type CannedAnswer,
  type StandIn,
} from './testing/standIn';
import { SLOW_CASES } from '../test/slowCases';

const { DEMO_ACCOUNT, MANY_FILES, WEATHER_OK_POINT } = fixtures;

let service: StandIn;
let control: ReturnType<typeof controls>;
let token: string | null;
let tokenReads: number;
let client: ApolloClient<NormalizedCacheObject>;

beforeAll(async () => {
  service = await startStandIn();
  control = controls(service.apiUrl);
});
afterAll(() => service?.close());

beforeEach(async () => {
  await control.clearFaults();
  await control.clearRequests();
  token = null;
  tokenReads = 0;
  client = createApiClient({
    uri: service.graphqlUrl,
    getToken: async () => {
      tokenReads++;
      return token;
    },
  });
});

async function signIn(password = DEMO_ACCOUNT.password) {
  const result = await client.mutate({
    mutation: TokenAuthMutation,
    variables: { username: DEMO_ACCOUNT.email, password },
  });
  return result.data?.tokenAuth?.token;
}

const manyFiles = {
  streamId: String(MANY_FILES.streamId),
  contentBlockId: String(MANY_FILES.contentBlockId),
};
const playlistVars = { pointId: WEATHER_OK_POINT.id, linkName: WEATHER_OK_POINT.linkName };

/** The failure a call rejected with, or a test failure when it resolved. */
async function failureOf(call: Promise<unknown>): Promise<ApolloError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApolloError);
    return error as ApolloError;
  }
  throw new Error('the call succeeded');
}

/** The first settled result of a watched query. */
function firstAnswer<T, V extends OperationVariables>(
  watched: ObservableQuery<T, V>,
): Promise<ApolloQueryResult<T>> {
  return new Promise((resolve, reject) => {
    const subscription = watched.subscribe({
      next: (result) => {
        if (result.loading) return;
        resolve(result);
        queueMicrotask(() => subscription.unsubscribe());
      },
      error: reject,
    });
  });
}

/** Names of the normalised objects in the cache ("Point:1", ...), without the root objects. */
function cachedObjects(): string[] {
  return Object.keys(client.cache.extract()).filter((key) => !key.startsWith('ROOT_'));
}

describe('request headers', SLOW_CASES, () => {
  it('carries "client-type" always and the token only while one is stored, read anew each time', async () => {
    await client.query({ query: PointsQuery, variables: { offset: 0 } }).catch(() => undefined);
    const stored = await signIn();
    expect(stored).toEqual(expect.any(String));
    token = stored!;
    const afterSignIn = await client.query({ query: PointsQuery, variables: { offset: 40 } });
    expect(afterSignIn.data.points?.length).toBeGreaterThan(0);
    token = null;
    await client.query({ query: PointsQuery, variables: { offset: 80 } }).catch(() => undefined);

    const seen = (await control.requests()).map((r) => ({
      clientType: r.headers['client-type'],
      authorization: r.headers.authorization,
    }));
    expect(seen).toEqual([
      { clientType: '3', authorization: undefined },
      { clientType: '3', authorization: undefined },
      { clientType: '3', authorization: `JWT ${stored}` },
      { clientType: '3', authorization: undefined },
    ]);
    expect(tokenReads).toBe(4);
  });

  it.each([
    ['no token', null, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc.def', 'JWT abc.def'],
  ])('with %s the authorization header is %s', async (_name, stored, expected) => {
    token = stored;
    await client.mutate({ mutation: DislikeMutation, variables: { id: 1 } }).catch(() => undefined);
    const [request] = await control.requests();
    expect(request?.headers.authorization).toBe(expected);
  });

  it("keeps the operation's own headers but not its own authorization or client type", async () => {
    await client
      .query({
        query: PointsQuery,
        context: { headers: { 'x-trace': 't1', Authorization: 'JWT forged', 'client-type': '9' } },
      })
      .catch(() => undefined);
    const [request] = await control.requests();
    expect(request?.headers['x-trace']).toBe('t1');
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['client-type']).toBe('3');
  });
});

describe('the documents on the wire', SLOW_CASES, () => {
  // [name, document, variables given, variables on the wire, a root field]
  const cases: Array<[string, DocumentNode, object, object, string]> = [
    [
      'TokenAuthMutation',
      TokenAuthMutation,
      { username: 'a@b.c', password: ' x ' },
      { username: 'a@b.c', password: ' x ' },
      'tokenAuth',
    ],
    ['PointsQuery', PointsQuery, {}, { limit: 40 }, 'points'],
    ['PointPlaylistQuery', PointPlaylistQuery, playlistVars, playlistVars, 'rotations'],
    ['StreamMediafilesQuery', StreamMediafilesQuery, manyFiles, manyFiles, 'mediafiles'],
    [
      'DislikeMutation',
      DislikeMutation,
      { id: 1, mediafileId: 2 },
      { id: 1, mediafileId: 2 },
      'streamDislikeMediafile',
    ],
  ];

  it.each(cases)(
    '%s is one anonymous POST of JSON with __typename added',
    async (_name, doc, variables, onTheWire, rootField) => {
      const isMutation = doc.definitions.some(
        (d) => d.kind === 'OperationDefinition' && d.operation === 'mutation',
      );
      const call = isMutation
        ? client.mutate({ mutation: doc, variables })
        : client.query({ query: doc, variables });
      await call.catch(() => undefined);

      const requests = await control.requests();
      expect(requests).toHaveLength(1);
      const [request] = requests;
      expect(request?.method).toBe('POST');
      expect(request?.headers['content-type']).toMatch(/^application\/json/);
      expect(request?.body?.operationName ?? null).toBeNull();
      expect(request?.body?.variables).toEqual(onTheWire);
      expect(request?.body?.query).toMatch(/^(query|mutation) \(/);
      expect(request?.body?.query).toContain(rootField);
      expect(request?.body?.query).toContain('__typename');
    },
  );

  it('sends the download ids as the texts typed and the limit written into the document', async () => {
    token = (await signIn())!;
    await control.clearRequests();
    await client.query({
      query: StreamMediafilesQuery,
      variables: { streamId: '0', contentBlockId: '0' },
    });
    const [request] = await control.requests();
    expect(request?.body?.variables).toEqual({ streamId: '0', contentBlockId: '0' });
    expect(request?.body?.query).toContain('limit: 0');
  });

  it('answers the rotation with the mediafile id and the content block titles', async () => {
    token = (await signIn())!;
    const { data } = await client.query({ query: PointPlaylistQuery, variables: playlistVars });
    expect(data.pointPublic?.id).toBe(WEATHER_OK_POINT.id);
    expect(data.pointPublic?.weatherStatus?.status).toBe(WEATHER_OK_POINT.weather.status);
    expect(data.rotations?.length).toBeGreaterThan(0);
    for (const entry of data.rotations ?? [])
      expect(entry.mediafile.id).toEqual(expect.any(Number));
    for (const block of data.pointPublic?.contentBlocks ?? [])
      expect(block.title).toEqual(expect.any(String));
  });
});

describe('the cache', SLOW_CASES, () => {
  beforeEach(async () => {
    token = (await signIn())!;
    await control.clearRequests();
  });

  it('serves PointsQuery with the same variables from the cache, other variables from the server', async () => {
    const first = await client.query({ query: PointsQuery });
    const again = await client.query({ query: PointsQuery });
    const sameByDefault = await client.query({ query: PointsQuery, variables: { limit: 40 } });
    expect(await control.requests()).toHaveLength(1);
    expect(again.data).toBe(first.data);
    expect(sameByDefault.data).toBe(first.data);

    await client.query({ query: PointsQuery, variables: { offset: 40, query: '' } });
    expect(await control.requests()).toHaveLength(2);
  });

  it('keeps each object once under its type name and id', async () => {
    await client.query({ query: StreamMediafilesQuery, variables: manyFiles });
    await client.query({ query: PointsQuery });
    const objects = cachedObjects();
    expect(objects.filter((k) => k.startsWith('Mediafile:'))).toHaveLength(MANY_FILES.fileCount);
    expect(objects.filter((k) => k.startsWith('Point:'))).toHaveLength(40);
  });

  it.each([undefined, 'cache-first', 'network-only', 'cache-and-network', 'no-cache'] as const)(
    'sends PointPlaylistQuery every time and keeps nothing of it (fetch policy %s)',
    async (fetchPolicy) => {
      const options = { query: PointPlaylistQuery, variables: playlistVars };
      const ask = () =>
        fetchPolicy === 'cache-and-network'
          ? firstAnswer(client.watchQuery({ ...options, fetchPolicy }))
          : client.query({ ...options, ...(fetchPolicy ? { fetchPolicy } : {}) });
      const first = await ask();
      const second = await ask();
      expect(first.data.rotations?.length).toBeGreaterThan(0);
      expect(second.data).not.toBe(first.data);
      expect(await control.requests()).toHaveLength(2);
      expect(cachedObjects()).toEqual([]);
      expect(client.cache.extract().ROOT_QUERY ?? {}).not.toHaveProperty(
        `pointPublic({"linkName":"${WEATHER_OK_POINT.linkName}"})`,
      );
    },
  );

  it('always sends mutations', async () => {
    const vars = { id: WEATHER_OK_POINT.id, mediafileId: 1 };
    await client.mutate({ mutation: DislikeMutation, variables: vars });
    await client.mutate({ mutation: DislikeMutation, variables: vars });
    expect(await control.requests()).toHaveLength(2);
  });
});

describe('failures', SLOW_CASES, () => {
  it('refuses a sign-in whose tokenAuth is empty and comes with errors', async () => {
    const failure = await failureOf(signIn('not the password'));
    expect(failure.graphQLErrors.length).toBeGreaterThan(0);
    const [request] = await control.requests();
    expect(request?.body?.variables).toEqual({
      username: DEMO_ACCOUNT.email,
      password: 'not the password',
    });
  });

  it('fails an answer with errors beside its data and caches nothing of it', async () => {
    token = (await signIn())!;
    await control.faults({ errors: 'partly refused', only: 'mediafiles', times: 1 });
    const failure = await failureOf(
      client.query({ query: StreamMediafilesQuery, variables: manyFiles }),
    );
    expect(failure.graphQLErrors.map((e) => e.message)).toContain('partly refused');
    expect(cachedObjects()).toEqual([]);

    await control.clearRequests();
    const { data } = await client.query({ query: StreamMediafilesQuery, variables: manyFiles });
    expect(data.mediafiles).toHaveLength(MANY_FILES.fileCount);
    expect(await control.requests()).toHaveLength(1);
  });

  it('fails a mutation answer with errors', async () => {
    await control.faults({ errors: true, only: 'streamDislikeMediafile' });
    const failure = await failureOf(
      client.mutate({ mutation: DislikeMutation, variables: { id: 1, mediafileId: 1 } }),
    );
    expect(failure.graphQLErrors.length).toBeGreaterThan(0);
  });

  it.each([300, 302, 304, 400, 401, 404, 500, 503])(
    'fails an HTTP status of %i, whatever its body holds, and caches nothing',
    async (status) => {
      token = (await signIn())!;
      await control.faults({ status });
      const failure = await failureOf(client.query({ query: PointsQuery }));
      expect(failure.networkError).toMatchObject({ statusCode: status });
      expect(failure.graphQLErrors).toEqual([]);
      expect(cachedObjects()).toEqual([]);
    },
  );

  it.each([
    ['a stock page with status 200', { html: true }],
    ['a page of its own', { html: '<p>maintenance</p>' }],
    ['an error page with status 502', { html: true, status: 502 }],
  ])('fails an HTML body: %s', async (_name, fault) => {
    await control.faults(fault);
    const failure = await failureOf(
      client.mutate({
        mutation: TokenAuthMutation,
        variables: { username: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
      }),
    );
    expect(failure.networkError).not.toBeNull();
  });

  /** The failure of a dislike sent to an endpoint that gives the canned answer. */
  async function failureAt(answer: CannedAnswer): Promise<ApolloError> {
    const endpoint = await startCannedEndpoint(answer);
    try {
      const elsewhere = createApiClient({ uri: endpoint.url, getToken: async () => 'secret' });
      return await failureOf(
        elsewhere.mutate({ mutation: DislikeMutation, variables: { id: 1, mediafileId: 1 } }),
      );
    } finally {
      await endpoint.close();
    }
  }

  it.each([301, 302, 303, 307, 308])(
    'does not follow a redirect (%i) to a working endpoint',
    async (status) => {
      const failure = await failureAt({ status, headers: { location: service.graphqlUrl } });
      expect(failure.networkError).toMatchObject({ statusCode: status });
      expect(await control.requests()).toEqual([]);
    },
  );

  const json = { 'content-type': 'application/json' };
  it.each([
    ['an empty body', ''],
    ['null', 'null'],
    ['a number', '5'],
    ['a list', '[{"data":{}}]'],
    ['an object without data or errors', '{"result":{}}'],
    ['data that is no object', '{"data":"ok"}'],
    ['data that is null without errors', '{"data":null}'],
    ['an empty list of errors and no data', '{"errors":[]}'],
    ['errors that are no list', '{"data":null,"errors":"refused"}'],
  ])('fails a JSON body that is no GraphQL answer: %s', async (_name, body) => {
    const failure = await failureAt({ headers: json, body });
    expect(failure.networkError).toBeInstanceOf(Error);
  });

  it('takes a well-formed answer from the same endpoint, so the cases above fail on their shape', async () => {
    const endpoint = await startCannedEndpoint({
      headers: json,
      body: '{"data":{"streamDislikeMediafile":{"__typename":"DislikeResult","ok":true,"errors":[]}}}',
    });
    try {
      const elsewhere = createApiClient({ uri: endpoint.url, getToken: async () => null });
      const { data } = await elsewhere.mutate({ mutation: DislikeMutation, variables: { id: 1 } });
      expect(data?.streamDislikeMediafile?.ok).toBe(true);
    } finally {
      await endpoint.close();
    }
  });

  it('fails when nothing answers at the endpoint', async () => {
    const gone = await startCannedEndpoint({});
    await gone.close();
    const unreachable = createApiClient({ uri: gone.url, getToken: async () => null });
    const failure = await failureOf(unreachable.query({ query: PointsQuery }));
    expect(failure.networkError).toBeInstanceOf(Error);
  });

  it('fails the request when the token cannot be read', async () => {
    const broken = createApiClient({
      uri: service.graphqlUrl,
      getToken: () => Promise.reject(new Error('no store')),
    });
    await failureOf(broken.query({ query: PointsQuery }));
    expect(await control.requests()).toEqual([]);
  });
});

describe('the page around it', SLOW_CASES, () => {
  it('hangs nothing of the client on the window, and leaves no timer behind', () => {
    vi.useFakeTimers();
    try {
      createApiClient({ uri: service.graphqlUrl, getToken: async () => null });
      const page = window as unknown as Record<string | symbol, unknown>;
      // A script in the page could reach the client (and its token-bearing link) through either.
      expect([page.__APOLLO_CLIENT__, page[Symbol.for('apollo.devtools')]]).toEqual([
        undefined,
        undefined,
      ]);
      // A timer left running would outlive the page (or a test's environment).
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
