// Test-only: starts the real stand-in service (a Node server) for the API tests, which run
// under Node.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startFromTemplate } from '../../../testing/standInTemplate';
import * as fixtures from '../../../service/fixtures';
import { signIn } from '../../../service/testing/harness';

export { fixtures };

export interface StandIn {
  apiUrl: string;
  graphqlUrl: string;
  /** Base address of the player's media host, ending in "/". */
  mediaUrl: string;
  /** The folder whose files the media hosts serve. */
  mediaDir: string;
  /** The demo account's token. */
  signIn(): Promise<string>;
  close(): Promise<void>;
}

export async function startStandIn(): Promise<StandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'api-stand-in-'));
  // Its own copy of the data the run seeded once.
  const service = await startFromTemplate(inject('standInTemplate'), {
    dataDir,
    apiPort: 0,
    downloadPort: 0,
    testControls: true,
  });
  return {
    apiUrl: service.apiUrl,
    graphqlUrl: service.graphqlUrl,
    mediaUrl: service.mediaUrl,
    mediaDir: service.mediaDir,
    signIn: () => signIn(service),
    async close() {
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CannedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
}

export interface CannedEndpoint {
  url: string;
  close(): Promise<void>;
}

/**
 * A loopback endpoint that gives every request the same canned answer: for shapes of answers
 * and redirects that a GraphQL server never sends.
 */
export async function startCannedEndpoint({
  status = 200,
  headers = {},
  body = '',
}: CannedAnswer): Promise<CannedEndpoint> {
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(status, { 'access-control-allow-origin': '*', ...headers });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v1/graphql/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
