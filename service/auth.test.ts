/*
 * Exercises sign-in and token checking over HTTP against a running service. One signed-in service
 * is shared by the whole file, and its token is the raw material: cases send it as it is, alter
 * it, or sign a rival with the secret read from the service's data folder. The first group covers
 * the tokenAuth mutation, the second how the points query treats the authorization header, and the
 * last what further root fields answer when no token is sent. Refusals come back as a null field
 * beside a GraphQL error, so the tests compare the body and not just the HTTP status.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import { describe, expect, it } from 'vitest';
import { TOKEN_ISSUER } from './auth/tokens';
import { DEMO_ACCOUNT, WEATHER_OK_POINT, MANY_FILES } from './fixtures';
import { TOKEN_AUTH, postGraphql, withSignedInService } from './testing/harness';

const live = withSignedInService();

const POINTS = 'query { points(limit: 3) { id __typename } }';

/**
 * Gives tests the service's own signing key, so a token signed with it has a valid signature and
 * can be refused only for what it claims.
 */
function secret(): Uint8Array {
  return new Uint8Array(readFileSync(join(live.service.dataDir, 'secret')));
}

/**
 * Encodes one segment of a token by hand: JSON text, then base64url without padding. This allows
 * headers and payloads that do not match their signature.
 */
function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

describe('tokenAuth', () => {
  // The rows keep one valid credential and spoil the other, so the refusal can be put down to a
  // single cause. An unknown e-mail and a wrong password must give the same message; the reply
  // does not tell which of the two was at fault.
  it.each([
    ['a wrong password', DEMO_ACCOUNT.email, `${DEMO_ACCOUNT.password}x`],
    ['the password in another case', DEMO_ACCOUNT.email, DEMO_ACCOUNT.password.toUpperCase()],
    ['an empty password', DEMO_ACCOUNT.email, ''],
    ['an unknown e-mail', 'nobody@velmo.test', DEMO_ACCOUNT.password],
    ['an empty e-mail', '', DEMO_ACCOUNT.password],
  ])('refuses %s with a GraphQL error and no token', async (_, username, password) => {
    const reply = await postGraphql(live.service, {
      query: TOKEN_AUTH,
      variables: { username, password },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({ tokenAuth: null });
    expect(reply.body.errors).toEqual([
      expect.objectContaining({ message: 'Please enter valid credentials', path: ['tokenAuth'] }),
    ]);
  });

  it('takes the e-mail in any case and with blanks around it', async () => {
    const reply = await postGraphql(live.service, {
      query: TOKEN_AUTH,
      variables: {
        username: ` ${DEMO_ACCOUNT.email.toUpperCase()} `,
        password: DEMO_ACCOUNT.password,
      },
    });
    expect(reply.body.errors).toBeUndefined();
    expect((reply.body.data?.tokenAuth as { token: string }).token).toMatch(
      /^[\w-]+\.[\w-]+\.[\w-]+$/,
    );
  });

  it('issues an HS256 token for the account that lasts 30 days', () => {
    const claims = decodeJwt(live.token);
    expect(claims.sub).toBe('1');
    expect(claims.iss).toBe(TOKEN_ISSUER);
    // `exp` counts seconds and Date.now() milliseconds, hence the division by 1000 before dividing
    // by the 86,400 seconds of a day. The token was signed shortly before, so slightly less than
    // 30 days remain; the lower bound leaves 0.1 day, or 2.4 hours, for the run. A missing `exp`
    // counts as 0 and fails that bound.
    const days = ((claims.exp ?? 0) - Date.now() / 1000) / 86_400;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
  });

  it('keeps the signing secret in the data folder, readable by its owner only', () => {
    const file = join(live.service.dataDir, 'secret');
    // The mask drops the file type bits from the mode and leaves the permission bits to compare.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file)).toHaveLength(32);
  });
});

describe('the token', () => {
  it('is accepted after "JWT "', async () => {
    const reply = await postGraphql(
      live.service,
      { query: POINTS },
      { authorization: `JWT ${live.token}` },
    );
    expect(reply.body.errors).toBeUndefined();
    expect(reply.body.data).toEqual({
      points: [1, 2, 3].map((id) => ({ id, __typename: 'Point' })),
    });
  });

  // A row holds the title, a function that makes the token and the message expected. Making it in
  // a function delays reading live.token and the secret until the case runs, not while this table
  // is built.
  const altered: [string, () => Promise<string> | string, string][] = [
    [
      'with a changed signature',
      () => {
        const [head, body, sig] = live.token.split('.') as [string, string, string];
        // A character well inside the signature is changed, not the last one. The 32 bytes of an
        // HS256 signature fill 43 characters, 258 bits for 256, so two bits of the last character
        // carry nothing and changing it could decode to the same bytes.
        const i = 10;
        return `${head}.${body}.${sig.slice(0, i)}${sig[i] === 'A' ? 'B' : 'A'}${sig.slice(i + 1)}`;
      },
      'Error decoding signature',
    ],
    [
      'with a changed payload under the old signature',
      () => {
        const [head, , sig] = live.token.split('.') as [string, string, string];
        const claims = decodeJwt(live.token);
        return `${head}.${base64url({ ...claims, sub: '2', exp: (claims.exp ?? 0) + 3600 })}.${sig}`;
      },
      'Error decoding signature',
    ],
    [
      'without a signature ("none")',
      () => `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(decodeJwt(live.token))}.`,
      'Error decoding signature',
    ],
    [
      'signed with another secret',
      () =>
        new SignJWT({ email: DEMO_ACCOUNT.email })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer(TOKEN_ISSUER)
          .setExpirationTime('1h')
          .sign(randomBytes(32)),
      'Error decoding signature',
    ],
    [
      'for an account that does not exist',
      () =>
        new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('999')
          .setIssuer(TOKEN_ISSUER)
          .setExpirationTime('1h')
          .sign(secret()),
      'Error decoding signature',
    ],
    [
      'that has expired',
      () =>
        new SignJWT({ email: DEMO_ACCOUNT.email })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer(TOKEN_ISSUER)
          .setIssuedAt(Math.floor(Date.now() / 1000) - 7200)
          .setExpirationTime(Math.floor(Date.now() / 1000) - 60)
          .sign(secret()),
      'Signature has expired',
    ],
    ['that is no token at all', () => 'not-a-token', 'Error decoding signature'],
  ];
  // `make` may return a string or a promise, and `await` takes both. The row for account 999
  // carries a valid signature, and verifyToken looks up no account, so its refusal has to come
  // from a step after verification.
  it.each(altered)('is refused %s', async (_, make, message) => {
    const reply = await postGraphql(
      live.service,
      { query: POINTS },
      { authorization: `JWT ${await make()}` },
    );
    expect(reply.body.data).toEqual({ points: null });
    expect(reply.body.errors).toEqual([expect.objectContaining({ message, path: ['points'] })]);
  });

  // Here no token is found at all, which gives the permission message instead of a signature one.
  // The word TOKEN in a row is swapped for the live token when the case runs, so the last two rows
  // fail for their form, not for a bad token.
  it.each([
    ['no authorization header', {}],
    ['an empty token', { authorization: 'JWT ' }],
    ['another scheme', { authorization: 'Bearer TOKEN' }],
    ['the bare token', { authorization: 'TOKEN' }],
  ])('is missing with %s', async (_, headers: Record<string, string>) => {
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', live.token)]),
    );
    const reply = await postGraphql(live.service, { query: POINTS }, withToken);
    expect(reply.body.data).toEqual({ points: null });
    expect(reply.body.errors?.[0]?.message).toBe(
      'You do not have permission to perform this action',
    );
  });
});

describe('fields that need a token', () => {
  it.each([
    ['points', 'query { points { id } }'],
    ['rotations', `query { rotations(pointId: ${WEATHER_OK_POINT.id}) { id } }`],
    ['pointPublic', `query { pointPublic(linkName: "${WEATHER_OK_POINT.linkName}") { id } }`],
    [
      'mediafiles',
      `query { mediafiles(streamId: ${MANY_FILES.streamId}, contentBlockId: ${MANY_FILES.contentBlockId}, limit: 0) { id } }`,
    ],
    [
      'streamDislikeMediafile',
      `mutation { streamDislikeMediafile(id: 1, mediafileId: 101) { ok } }`,
    ],
  ])('%s answers null and an error without one', async (field, query) => {
    // No headers are passed, so the request carries no token. The error's path must name the field
    // asked for, which ties the refusal to that field.
    const reply = await postGraphql(live.service, { query });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toEqual({ [field]: null });
    expect(reply.body.errors).toEqual([
      expect.objectContaining({
        message: 'You do not have permission to perform this action',
        path: [field],
      }),
    ]);
  });
});
