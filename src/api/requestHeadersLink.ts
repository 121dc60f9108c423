import type { ApolloLink } from '@apollo/client';
import { setContext } from '@apollo/client/link/context';

/** Where the request-header step reads the stored sign-in token, anew for every request. */
export type TokenSource = () => Promise<string | null>;

const OWN_HEADERS = new Set(['authorization', 'client-type']);

/**
 * "client-type" always; `authorization` only while a non-empty token is stored, so a sign-in or
 * sign-out takes effect with the very next request. Other headers of the operation stay.
 */
export function requestHeadersLink(getToken: TokenSource): ApolloLink {
  return setContext(async (_operation, context) => {
    const token = await getToken();
    const carried = (context.headers ?? {}) as Record<string, string>;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(carried)) {
      if (!OWN_HEADERS.has(name.toLowerCase())) headers[name] = value;
    }
    headers['client-type'] = '3';
    if (token) headers.authorization = `JWT ${token}`;
    return { headers };
  });
}
