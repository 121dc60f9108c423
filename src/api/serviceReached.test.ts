import { describe, expect, it } from 'vitest';
import { SLOW_CASES } from '../test/slowCases';
import { createApiClient } from './apiClient';
import { PointsQuery } from './documents';
import { serviceReached } from './serviceReached';
import type { GraphqlFault } from './testing/controls';
import { startCannedEndpoint } from './testing/standIn';
import { standInForFile } from './testing/standInForFile';

const standIn = standInForFile();

/** The failure of one points query through the real client. */
async function failureOf(uri: string, signal?: AbortSignal): Promise<unknown> {
  const client = createApiClient({ uri, getToken: async () => standIn.token });
  return client
    .query({ query: PointsQuery, fetchPolicy: 'no-cache', context: { fetchOptions: { signal } } })
    .then(
      () => {
        throw new Error('the query did not fail');
      },
      (error: unknown) => error,
    );
}

describe('whether a failed request reached the service', SLOW_CASES, () => {
  // Only no answer, or a server error, is an outage.
  it.each<[string, GraphqlFault, boolean]>([
    ['a server error', { status: 500 }, false],
    ['a bad gateway', { status: 502 }, false],
    ['a service unavailable', { status: 503 }, false],
    ['a refused request', { status: 400 }, true],
    ['a page not found', { status: 404 }, true],
    ['a page that is no GraphQL answer', { html: true }, true],
    ['GraphQL errors', { errors: true }, true],
    ['a refused sign-in', { errors: ['Not authenticated'] }, true],
  ])('%s: reached %s', async (_name, fault, reached) => {
    await standIn.control.faults(fault);
    try {
      expect(serviceReached(await failureOf(standIn.service.graphqlUrl))).toBe(reached);
    } finally {
      await standIn.control.clearFaults();
    }
  });

  it('a host that refuses the connection: not reached', async () => {
    const closed = await startCannedEndpoint({ headers: {}, body: '' });
    await closed.close();
    expect(serviceReached(await failureOf(closed.url))).toBe(false);
  });

  it('a request ended by its time: not reached', async () => {
    await standIn.control.faults({ delayMs: 5000, times: 1 });
    const timeout = new AbortController();
    const failure = failureOf(standIn.service.graphqlUrl, timeout.signal);
    timeout.abort();
    expect(serviceReached(await failure)).toBe(false);
    await standIn.control.clearFaults();
  });
});
