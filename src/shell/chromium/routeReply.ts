/** What a route answers; the window routes hand it to `Fetch.fulfillRequest`. */
export interface RouteReply {
  status: number;
  headers: Record<string, string>;
  body?: Buffer;
}

export function plainReply(status: number, text: string, headers: Record<string, string> = {}) {
  return {
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', ...headers },
    body: Buffer.from(text),
  } satisfies RouteReply;
}

/** Only GET and HEAD reach files; the body is left out for HEAD. */
export function forMethod(method: string, reply: RouteReply): RouteReply {
  return method === 'HEAD' ? { status: reply.status, headers: reply.headers } : reply;
}

export const READ_ONLY = plainReply(405, 'Method Not Allowed', { allow: 'GET, HEAD' });
