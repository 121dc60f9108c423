/*
 * Routes the requests of the two HTTP hosts to their handlers. Each factory takes its dependencies
 * once and returns a listener for node:http. On the API host the order matters: test controls,
 * then preflights, then the CORS headers, and only then the choice by path. The download host
 * treats its whole path as a file name, and both hosts hand files to the same serveFile.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGraphqlHandler, GRAPHQL_PATH } from '../graphql/handler';
import type { GraphqlDeps } from '../graphql/handler';
import type { ServiceClock } from '../testing/clock';
import { CONTROLS_PREFIX, handleControl } from '../testing/controls';
import type { FaultSwitches } from '../testing/faults';
import { logRequest } from '../testing/requestLog';
import type { RequestLog } from '../testing/requestLog';
import { answerPreflight, applyCors } from './cors';
import { serveFile } from './fileHost';
import { serveProbe } from './probe';
import { notFound } from './respond';

/**
 * The closing slash belongs to the prefix, so cutting it off "/media/a.mp3" leaves "a.mp3", and a
 * bare "/media" does not match.
 */
export const MEDIA_PREFIX = '/media/';
export const PROBE_PATH = '/other/100';

export interface ApiDeps extends GraphqlDeps {
  mediaDir: string;
  clock: ServiceClock;
}

/** The API host: GraphQL, the player's media, the probe, and the test routes when enabled. */
export function createApiHandler(deps: ApiDeps) {
  const graphql = createGraphqlHandler(deps);
  // Controls need both the fault switches and the request log; if either is missing, their paths
  // are routed like any other.
  const controls =
    deps.faults && deps.requests
      ? { faults: deps.faults, requests: deps.requests, clock: deps.clock }
      : null;
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // req.url holds just the path and query, and URL needs a base to parse them. The base's host
    // name plays no part in routing.
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    if (controls && url.pathname.startsWith(CONTROLS_PREFIX)) {
      return handleControl(req, res, url, controls);
    }
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    // Set before any handler can send its headers, so an allowed origin can read errors and the
    // 404 as well.
    applyCors(req, res);
    if (url.pathname === GRAPHQL_PATH) return graphql(req, res);
    if (url.pathname === PROBE_PATH) {
      logRequest(deps.requests, 'probe', req);
      return serveProbe(req, res, deps.faults);
    }
    if (url.pathname.startsWith(MEDIA_PREFIX)) {
      logRequest(deps.requests, 'media', req);
      // The pathname is still percent-encoded, so serveFile receives "%2F" as written and not as a
      // slash.
      return serveFile(req, res, url.pathname.slice(MEDIA_PREFIX.length), {
        dir: deps.mediaDir,
        kind: 'media',
        faults: deps.faults,
      });
    }
    notFound(res);
  };
}

/** The download media host: the same files at its root, over plain HTTP. */
export function createDownloadHandler(deps: {
  mediaDir: string;
  faults: FaultSwitches | null;
  requests: RequestLog | null;
}) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Preflights return before logRequest, so the log counts no download for them.
    if (req.method === 'OPTIONS') return answerPreflight(req, res);
    applyCors(req, res);
    const url = new URL(req.url ?? '/', 'http://service.invalid');
    logRequest(deps.requests, 'download', req);
    return serveFile(req, res, url.pathname.slice(1), {
      dir: deps.mediaDir,
      kind: 'download',
      faults: deps.faults,
    });
  };
}
