import { ApolloLink, type FetchResult } from '@apollo/client';

// What GraphQL services answer, error by error, when the token they were sent is missing,
// altered, expired or signed with keys they no longer hold. Matched whole, without regard to
// case, blanks or a closing full stop, so that wording close to it counts and other errors do not.
const REFUSALS: ReadonlySet<string> = new Set(
  [
    // The service's own (Django with its JWT package).
    'You do not have permission to perform this action',
    'Error decoding signature',
    'Signature has expired',
    'Invalid payload',
    'Invalid token',
    'User is disabled',
    // A restarted service with new keys, and other servers' words for it.
    'Not authenticated',
    'Unauthenticated',
    'Authentication required',
    'Authentication credentials were not provided',
    'Given token not valid for any token type',
    'Token is invalid or expired',
    'Token has expired',
    'Invalid signature',
    'jwt expired',
    'jwt malformed',
    'You must be logged in',
  ].map(normalised),
);

/** Error codes that say the same whatever the words. */
const REFUSAL_CODES: ReadonlySet<string> = new Set(['UNAUTHENTICATED']);

function normalised(message: string): string {
  return message.trim().replace(/\.$/, '').replace(/\s+/g, ' ').toLowerCase();
}

interface GraphqlErrorLike {
  message?: unknown;
  extensions?: unknown;
}

function isRefusal(error: GraphqlErrorLike): boolean {
  if (typeof error.message === 'string' && REFUSALS.has(normalised(error.message))) return true;
  const code = (error.extensions as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' && REFUSAL_CODES.has(code.toUpperCase());
}

/** Whether GraphQL errors of an answer say that the sign-in was refused. */
export function hasSignInRefusal(errors: readonly GraphqlErrorLike[] | null | undefined) {
  return (errors ?? []).some(
    (error) => typeof error === 'object' && error !== null && isRefusal(error),
  );
}

/** Whether a failed request failed because the service refused the sign-in. */
export function isSignInRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { graphQLErrors } = error as { graphQLErrors?: readonly GraphqlErrorLike[] };
  return Array.isArray(graphQLErrors) && hasSignInRefusal(graphQLErrors);
}

/** Tells `onRefused` of every answer in which the service refused the token it was sent. */
export function signInRefusalLink(onRefused: () => void): ApolloLink {
  return new ApolloLink((operation, forward) =>
    forward(operation).map((result: FetchResult) => {
      if (hasSignInRefusal(result.errors)) onRefused();
      return result;
    }),
  );
}
