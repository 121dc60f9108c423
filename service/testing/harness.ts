// Helpers for the service's own tests: a real service on free ports in a temporary folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_ACCOUNT } from '../fixtures';
import { startService } from '../server';
import type { RunningService } from '../server';

export interface TestService extends RunningService {
  dataDir: string;
  /** Closes the service and removes its folder. */
  dispose(): Promise<void>;
}

export async function startTestService(
  opts: { dataDir?: string; testControls?: boolean } = {},
): Promise<TestService> {
  const dataDir = opts.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmo-service-')));
  const service = await startService({
    dataDir,
    apiPort: 0,
    downloadPort: 0,
    testControls: opts.testControls ?? true,
  });
  return {
    ...service,
    dataDir,
    dispose: async () => {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface GraphqlReply {
  status: number;
  headers: Headers;
  body: {
    data?: Record<string, unknown> | null;
    errors?: { message: string; path?: (string | number)[] }[];
  };
}

export async function postGraphql(
  service: Pick<RunningService, 'graphqlUrl'>,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<GraphqlReply> {
  const res = await fetch(service.graphqlUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'client-type': '3', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json()) as GraphqlReply['body'],
  };
}

export const TOKEN_AUTH = `mutation ($username: String!, $password: String!) {
  tokenAuth(username: $username, password: $password) { token __typename }
}`;

/** The demo account's token, signed in over plain HTTP. */
export async function signIn(service: Pick<RunningService, 'graphqlUrl'>): Promise<string> {
  const reply = await postGraphql(service, {
    query: TOKEN_AUTH,
    variables: { username: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password },
  });
  const token = (reply.body.data?.tokenAuth as { token?: string } | null)?.token;
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(reply.body)}`);
  return token;
}

/** Sends `query` with the token, as the client does. */
export function authorized(service: RunningService, token: string) {
  return (query: string, variables?: Record<string, unknown>) =>
    postGraphql(service, { query, variables }, { authorization: `JWT ${token}` });
}

/** Seeding makes the audio; give it time. */
export const SEED_TIMEOUT = 60_000;

export interface SignedInService {
  service: TestService;
  token: string;
}

/**
 * A service and the demo account's token for the calling file or `describe`: filled in before
 * its tests, closed after them. Read the fields inside tests and hooks, not at the top level.
 */
export function withSignedInService(): SignedInService {
  const live = {} as SignedInService;
  beforeAll(async () => {
    live.service = await startTestService();
    live.token = await signIn(live.service);
  }, SEED_TIMEOUT);
  afterAll(() => live.service?.dispose());
  return live;
}
