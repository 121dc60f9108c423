/** The endpoint answered with a status that is no GraphQL answer (a redirect, a client or server error). */
export class HttpStatusError extends Error {
  override readonly name = 'ServerError';
  constructor(readonly statusCode: number) {
    super(`The API answered with HTTP status ${statusCode}`);
  }
}

/**
 * The transport's fetch. A redirect is not followed: like any status of 300 or above it is a
 * failure, and the credentials never travel on to wherever it points.
 */
export async function checkedFetch(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const response = await fetch(input, { ...init, redirect: 'manual' });
  // A browser hides the redirect behind an opaque answer with status 0.
  if (response.type === 'opaqueredirect' || response.status >= 300 || response.status < 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpStatusError(response.status);
  }
  return response;
}
