/*
 * Drives the API host over HTTP the way a browser client does, from CORS and malformed bodies to
 * the client's own documents. The tests share one signed-in service and its token through live.
 * They keep two kinds of failure apart: a request that is not GraphQL gets an HTTP error status,
 * while a document that cannot be parsed, validated or matched to an operation gets status 200
 * with errors and no data.
 */
import { print } from 'graphql';
import { addTypenameToDocument } from '@apollo/client/utilities';
import { describe, expect, it } from 'vitest';
import {
  DislikeMutation,
  PointPlaylistQuery,
  PointsQuery,
  StreamMediafilesQuery,
  TokenAuthMutation,
} from '../src/api/documents';
import { DEMO_ACCOUNT, MANY_FILES, WEATHER_OK_POINT } from './fixtures';
import { ALLOWED_ORIGINS } from './http/cors';
import { seedPoints } from './seed/points';
import { authorized, postGraphql, withSignedInService } from './testing/harness';

const live = withSignedInService();

/**
 * Sends by hand the OPTIONS request that a browser makes before a cross-origin POST with these
 * headers. It relies on Node's fetch passing on an origin header, which a browser would not let a
 * script set. The extra headers are spread last, so they can add to the defaults or replace them.
 */
function preflight(url: string, origin: string, extra: Record<string, string> = {}) {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, client-type, content-type',
      ...extra,
    },
  });
}

describe('CORS', () => {
  it.each(ALLOWED_ORIGINS)('lets %s send the client headers', async (origin) => {
    const res = await preflight(live.service.graphqlUrl, origin);
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Splitting the list makes the check independent of order and spacing, and arrayContaining
    // leaves room for further headers.
    const allowed = res.headers.get('access-control-allow-headers')!.split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'client-type', 'content-type']),
    );
  });

  // Two of these are near misses of allowed entries: one has port 5174 instead of 5173, the other
  // continues after ".invalid". Matching by prefix would let the last one in. The text "null" is
  // what browsers send for a page with an opaque origin.
  it.each([
    'https://evil.example',
    'null',
    'http://127.0.0.1:5174',
    'https://app.velmo-client.invalid.evil',
  ])('gives %s no permission', async (origin) => {
    const res = await preflight(live.service.graphqlUrl, origin);
    // The refusal lies in the missing headers, not in the status: answerPreflight ends with 204
    // for every origin, and the browser blocks the call when it finds no permission.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(res.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('allows the client origin to reach loopback', async () => {
    // The permission for private networks is given only when the preflight asks for it, so the
    // request header has to be added here.
    const res = await preflight(live.service.graphqlUrl, ALLOWED_ORIGINS[0]!, {
      'access-control-request-private-network': 'true',
    });
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
  });

  // A successful preflight is not enough for a page to read the answer; the actual response has to
  // name the origin too.
  it.each([
    ['the GraphQL answer', () => live.service.graphqlUrl, 'POST'],
    ['the probe', () => `${live.service.apiUrl}/other/100?1`, 'GET'],
  ])('lets the client origin read %s', async (_, url, method) => {
    const origin = ALLOWED_ORIGINS[0]!;
    // fetch throws when a GET carries a body, so the probe row passes undefined. The GraphQL row
    // sends no token, as "{ __typename }" calls no resolver that asks for the account.
    const res = await fetch(url(), {
      method,
      headers: { origin, 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ query: '{ __typename }' }) : undefined,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('a request that is no GraphQL request', () => {
  // The rows run from text that does not parse to valid JSON of the wrong shape. The list row also
  // settles that several operations cannot be sent as one batch.
  it.each([
    ['a body that is not JSON', 'query { points { id } }', 'The body is not valid JSON'],
    ['an empty body', '', 'The body is not valid JSON'],
    ['a JSON list', '[{"query":"{ __typename }"}]', 'The body must be a JSON object'],
    ['a query that is no text', '{"query": 5}', 'The body must hold the document as "query"'],
    [
      'variables that are a list',
      '{"query":"{ __typename }","variables":[1]}',
      '"variables" must be an object',
    ],
  ])('gets status 400 and a GraphQL error for %s', async (_, body, message) => {
    const reply = await postGraphql(live.service, body);
    expect(reply.status).toBe(400);
    // The whole body is compared, so the answer may carry neither data nor details beyond the
    // message.
    expect(reply.body).toEqual({ errors: [{ message }] });
  });

  // The padding alone is 1,100,000 bytes, which is over a megabyte whether that is counted as
  // 1,000,000 or 1,048,576.
  it('gets 413 for a body over a megabyte', async () => {
    const reply = await postGraphql(live.service, {
      query: '{ __typename }',
      pad: 'x'.repeat(1_100_000),
    });
    expect(reply.status).toBe(413);
    expect(reply.body.errors?.[0]?.message).toBe('The body is too large');
  });

  // OPTIONS is not among these methods because the API host answers it as a preflight before it
  // looks at the path.
  it.each(['GET', 'PUT'])('gets 405 for %s', async (method) => {
    const res = await fetch(live.service.graphqlUrl, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toContain('POST');
  });

  it('at another path gets 404', async () => {
    // The GraphQL path is compared whole, so another version number falls through to the 404 at
    // the end of the router and the body plays no part.
    const res = await fetch(`${live.service.apiUrl}/api/v2/graphql/`, {
      method: 'POST',
      body: '{}',
    });
    expect(res.status).toBe(404);
  });
});

describe('a document the schema refuses', () => {
  // Wrapped in a function so that the token is read when a test runs, not while the table is being
  // collected.
  const ask = () => authorized(live.service, live.token);
  // The patterns cover only part of each message, because graphql-js may add suggestions or
  // positions after it.
  it.each([
    ['a syntax error', 'query { points { id }', /^Syntax Error/],
    ['an unknown root field', 'query { nope }', /^Cannot query field "nope" on type "Query"\./],
    [
      'an unknown nested field',
      'query { points { id nope } }',
      /^Cannot query field "nope" on type "Point"\./,
    ],
    [
      'a variable of the wrong type',
      'query ($l: String) { points(limit: $l) { id } }',
      /Variable "\$l" of type "String"/,
    ],
    ['an unknown argument', 'query { points(page: 2) { id } }', /^Unknown argument "page"/],
    [
      'two operations and no name',
      'query A { points { id } } query B { points { id } }',
      /^Must provide operation name/,
    ],
  ])('gets a GraphQL error answer with status 200 for %s', async (_, query, message) => {
    const reply = await ask()(query);
    expect(reply.status).toBe(200);
    // These documents fail before any resolver runs, so data is absent rather than null.
    expect(reply.body.data).toBeUndefined();
    expect(reply.body.errors?.[0]?.message).toMatch(message);
  });

  // Sends one request from each of the two failure groups, waits for both, and then expects a
  // normal answer. The result also depends on point 1 coming first in the unsorted, limited list.
  it('leaves the service answering', async () => {
    await postGraphql(live.service, '{not json');
    await authorized(live.service, live.token)('query { nope }');
    const reply = await authorized(live.service, live.token)('query { points(limit: 1) { id } }');
    expect(reply.body).toEqual({ data: { points: [{ id: 1 }] } });
  });

  it('runs the operation named among several', async () => {
    // The same kind of document is refused above when no name is given. Here the name picks B, so
    // the answer holds points and nothing from A.
    const reply = await postGraphql(
      live.service,
      { query: 'query A { __typename } query B { points(limit: 1) { id } }', operationName: 'B' },
      { authorization: `JWT ${live.token}` },
    );
    expect(reply.body).toEqual({ data: { points: [{ id: 1 }] } });
  });
});

describe("the client's own documents", () => {
  // Prints a client document after adding __typename to its nested selections, as Apollo does for
  // its cache, so the service is tested with the text it gets in use. operationName goes out as
  // null, which has to be accepted for a document with one operation. Passing auth as false leaves
  // the header out.
  async function send(
    doc: Parameters<typeof addTypenameToDocument>[0],
    variables: object,
    auth = true,
  ) {
    const query = print(addTypenameToDocument(doc));
    return postGraphql(
      live.service,
      { query, variables, operationName: null },
      auth ? { authorization: `JWT ${live.token}` } : {},
    );
  }

  it('sign in', async () => {
    // Signing in is how a client gets its token, so it has to work without one. The token's text
    // is not fixed, so only its type is checked.
    const reply = await send(
      TokenAuthMutation,
      { username: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
      false,
    );
    expect(reply.body.errors).toBeUndefined();
    expect(reply.body.data).toEqual({
      tokenAuth: { token: expect.any(String), __typename: 'ObtainJSONWebToken' },
    });
  });

  // The search count is worked out from the seed points and follows changes to them, while the 40
  // of the first page is a fixed number. Address and title are joined because a match in either
  // one counts.
  it.each([
    ['the first page', {}, 40],
    [
      'a search',
      { offset: 0, query: 'Москва' },
      seedPoints().filter((p) => `${p.address} ${p.title}`.includes('Москва')).length,
    ],
  ])('list points: %s', async (_, variables, count) => {
    const reply = await send(PointsQuery, variables);
    expect(reply.body.errors).toBeUndefined();
    const points = reply.body.data!.points as { __typename: string }[];
    expect(points.length).toEqual(count);
    expect(points.every((p) => p.__typename === 'Point')).toBe(true);
  });

  it('fetch a rotation and its point, typed for the cache', async () => {
    // One document asks for two root fields that find the point in different ways, rotations by id
    // and pointPublic by link name, so both variables must come from the same fixture.
    const reply = await send(PointPlaylistQuery, {
      pointId: WEATHER_OK_POINT.id,
      linkName: WEATHER_OK_POINT.linkName,
    });
    expect(reply.body.errors).toBeUndefined();
    // The cast only informs the compiler; the assertions below it do the checking at run time.
    const { rotations, pointPublic } = reply.body.data as {
      rotations: { __typename: string; mediafile: { __typename: string } }[];
      pointPublic: {
        __typename: string;
        weatherStatus: { __typename: string };
        contentBlocks: { __typename: string; values: { __typename: string }[] }[];
      };
    };
    expect(rotations[0]).toMatchObject({
      __typename: 'Rotation',
      mediafile: { __typename: 'Mediafile' },
    });
    expect(pointPublic).toMatchObject({
      __typename: 'PointPublic',
      weatherStatus: { __typename: 'WeatherStatus' },
    });
    // toMatchObject compares the length of arrays, so this block must have exactly two values. The
    // second may be anything but null or undefined.
    expect(pointPublic.contentBlocks[0]).toMatchObject({
      __typename: 'ContentBlock',
      values: [expect.objectContaining({ __typename: 'ContentBlockValue' }), expect.anything()],
    });
  });

  it('list media files with the ids as typed', async () => {
    // The ids go out as strings although the schema declares both arguments as Int!. The plain Int
    // of graphql-js refuses a string variable, so this test holds the service to being more
    // lenient.
    const reply = await send(StreamMediafilesQuery, {
      streamId: String(MANY_FILES.streamId),
      contentBlockId: String(MANY_FILES.contentBlockId),
    });
    expect(reply.body.errors).toBeUndefined();
    expect(reply.body.data!.mediafiles).toHaveLength(MANY_FILES.fileCount);
  });

  it('dislike a track', async () => {
    // Media file 101 has to belong to the stream of this point; otherwise the resolver would
    // answer with ok false and an error on mediafileId.
    const reply = await send(DislikeMutation, { id: WEATHER_OK_POINT.id, mediafileId: 101 });
    expect(reply.body).toEqual({
      data: { streamDislikeMediafile: { ok: true, errors: [], __typename: 'DislikeResult' } },
    });
  });
});
