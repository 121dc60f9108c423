import type { IncomingMessage, ServerResponse } from 'node:http';

/** Origins whose pages may call the API: the client's private origin and its dev server. */
export const ALLOWED_ORIGINS: readonly string[] = [
  'https://app.velmo-client.invalid',
  'http://127.0.0.1:5173',
];

const ALLOWED_HEADERS = 'authorization, client-type, content-type';

function allowedOrigin(req: IncomingMessage): string | null {
  const origin = req.headers.origin;
  return origin && ALLOWED_ORIGINS.includes(origin) ? origin : null;
}

/** Lets an allowed origin read this answer. */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Vary', 'Origin');
  const origin = allowedOrigin(req);
  if (origin) res.setHeader('Access-Control-Allow-Origin', origin);
}

/** Answers a CORS preflight; an origin that is not allowed gets no permission headers. */
export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  applyCors(req, res);
  if (allowedOrigin(req)) {
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
    res.setHeader('Access-Control-Max-Age', '600');
    // Chromium asks before a public page reaches loopback; the client's own origin may.
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
  }
  res.writeHead(204).end();
}
