import { ApolloLink, type FetchResult } from '@apollo/client';

// What the service answers, field by field, when the token it was sent is missing, altered or
// expired.
const REFUSALS: ReadonlySet<string> = new Set([
  'You do not have permission to perform this action',
  'Error decoding signature',
  'Signature has expired',
]);

/** Whether GraphQL errors of an answer say that the sign-in was refused. */
export function hasSignInRefusal(errors: readonly { message?: unknown }[] | null | undefined) {
  return (errors ?? []).some(
    (error) => typeof error.message === 'string' && REFUSALS.has(error.message),
  );
}

/** Whether a failed request failed because the service refused the sign-in. */
export function isSignInRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { graphQLErrors } = error as { graphQLErrors?: readonly { message?: unknown }[] };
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
