import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { loadSecret } from './auth/tokens';
import { GRAPHQL_PATH } from './graphql/handler';
import { createApiHandler, createDownloadHandler, MEDIA_PREFIX } from './http/apiRoutes';
import { closeServer, createHttpServer, listen } from './http/listen';
import { prepareData } from './prepare';
import { ServiceClock } from './testing/clock';
import { FaultSwitches } from './testing/faults';
import { RequestLog } from './testing/requestLog';

export interface ServiceOptions {
  /** Folder of the database, the signing secret and the media files. */
  dataDir: string;
  /** Address to listen on; loopback unless told otherwise. */
  host?: string;
  /** 0 for any free port. */
  apiPort?: number;
  downloadPort?: number;
  /** Adds the /__test/ routes: fault switches and the request log. */
  testControls?: boolean;
  log?: (line: string) => void;
}

export interface RunningService {
  /** Origin of the API host, no trailing slash. */
  apiUrl: string;
  graphqlUrl: string;
  /** Base address of the player's media host, `${apiUrl}/media/`. */
  mediaUrl: string;
  /** Base address of the download media host, ending in "/". */
  downloadUrl: string;
  /** Folder whose files both media hosts serve. */
  mediaDir: string;
  close(): Promise<void>;
}

export const DEFAULT_API_PORT = 4000;
export const DEFAULT_DOWNLOAD_PORT = 4001;

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startService(opts: ServiceOptions): Promise<RunningService> {
  const log = opts.log ?? (() => {});
  const host = opts.host ?? '127.0.0.1';
  const dataDir = resolve(opts.dataDir);
  const mediaDir = join(dataDir, 'media');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = loadSecret(dataDir);
  const db = await prepareData(dataDir, mediaDir, log);

  const faults = opts.testControls ? new FaultSwitches() : null;
  const requests = opts.testControls ? new RequestLog() : null;
  // Only the test controls ever set it; otherwise it is the real time.
  const clock = new ServiceClock();
  const api = createHttpServer(
    createApiHandler({ db, secret, clock, mediaDir, log, faults, requests }),
    log,
  );
  const download = createHttpServer(createDownloadHandler({ mediaDir, faults, requests }), log);

  const servers: Server[] = [api, download];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await Promise.all(servers.map(closeServer));
    db.close();
  };

  try {
    const apiPort = await listen(api, host, opts.apiPort ?? DEFAULT_API_PORT);
    const downloadPort = await listen(download, host, opts.downloadPort ?? DEFAULT_DOWNLOAD_PORT);
    const apiUrl = origin(host, apiPort);
    return {
      apiUrl,
      graphqlUrl: `${apiUrl}${GRAPHQL_PATH}`,
      mediaUrl: `${apiUrl}${MEDIA_PREFIX}`,
      downloadUrl: `${origin(host, downloadPort)}/`,
      mediaDir,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
