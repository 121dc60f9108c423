import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyTooLargeError, readBody } from '../http/readBody';
import { sendJson } from '../http/respond';

/** The JSON body of a test control request; null once a 400 has answered one too large or no JSON. */
export async function jsonBodyOf(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
): Promise<{ body: unknown } | null> {
  try {
    return { body: JSON.parse(await readBody(req, limit)) };
  } catch (err) {
    const message =
      err instanceof BodyTooLargeError ? 'The body is too large' : 'The body is not valid JSON';
    sendJson(res, 400, { error: message });
    return null;
  }
}
