import { describe, expect, it } from 'vitest';
import { createApiClient } from './apiClient';
import { PointsQuery } from './documents';
import type { GraphqlFault } from './testing/controls';
import { standInForFile } from './testing/standInForFile';
import { isSignInRefusal } from './signInRefusal';
import { SLOW_CASES } from '../test/slowCases';

const standIn = standInForFile();

/** Sends one points query with `token`; how often the client said the sign-in was refused. */
async function refusalsOf(token: () => string | null, fault?: GraphqlFault) {
  if (fault) await standIn.control.faults(fault);
  let refusals = 0;
  const client = createApiClient({
    uri: standIn.service.graphqlUrl,
    getToken: async () => token(),
    onSignInRefused: () => refusals++,
  });
  const failure = await client.query({ query: PointsQuery, fetchPolicy: 'no-cache' }).then(
    () => null,
    (error: unknown) => error,
  );
  return { refusals, failed: failure !== null, refusal: isSignInRefusal(failure) };
}

describe('the client notices a refused sign-in', SLOW_CASES, () => {
  it.each<[string, () => string | null, GraphqlFault | undefined, number]>([
    ['no token', () => null, undefined, 1],
    ['an altered token', () => standIn.token.slice(0, -3) + 'abc', undefined, 1],
    ['a token that is no token', () => 'not-a-token', undefined, 1],
    ['an expired token', () => standIn.token, { errors: ['Signature has expired'] }, 1],
    // A service restarted with new keys, in other words.
    ['keys that changed', () => standIn.token, { errors: ['Not authenticated'] }, 1],
    [
      'the same in capitals with a full stop',
      () => standIn.token,
      { errors: ['NOT AUTHENTICATED.'] },
      1,
    ],
    [
      'a token of no type it knows',
      () => standIn.token,
      { errors: ['Given token not valid for any token type'] },
      1,
    ],
    [
      'words that only mention a signature',
      () => standIn.token,
      { errors: ['Invalid signature of the playlist'] },
      0,
    ],
    ['a valid token', () => standIn.token, undefined, 0],
    ['another GraphQL error', () => standIn.token, { errors: true }, 0],
    ['a server error', () => standIn.token, { status: 500 }, 0],
  ])('%s: %s refusal(s)', async (_name, token, fault, refusals) => {
    const seen = await refusalsOf(token, fault);
    expect(seen.refusals).toBe(refusals);
    expect(seen.refusal).toBe(refusals > 0);
    expect(seen.failed).toBe(refusals > 0 || fault !== undefined);
  });

  it.each([
    ['nothing', null],
    ['a plain error', new Error('Signature has expired')],
    ['errors of another kind', { graphQLErrors: [{ message: 'Point not found' }] }],
    [
      'a refusal among others',
      { graphQLErrors: [{ message: 'x' }, { message: 'Error decoding signature' }] },
    ],
    [
      'a refusal by its code, whatever the words',
      { graphQLErrors: [{ message: 'Войдите снова', extensions: { code: 'UNAUTHENTICATED' } }] },
    ],
    ['another code', { graphQLErrors: [{ message: 'x', extensions: { code: 'FORBIDDEN' } }] }],
  ])('isSignInRefusal of %s', (name, error) => {
    expect(isSignInRefusal(error)).toBe(name.startsWith('a refusal'));
  });
});
