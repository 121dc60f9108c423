import { ApolloLink, type FetchResult } from '@apollo/client';

/** A JSON body that parsed, but is not what a GraphQL endpoint answers. */
export class NotGraphqlAnswerError extends Error {
  override readonly name = 'ServerParseError';
  constructor() {
    super('The API answered with a body that is no GraphQL answer');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object with a `data` object, or with a non-empty `errors` list (then `data` may be null). */
export function isGraphqlAnswer(result: unknown): boolean {
  if (!isRecord(result)) return false;
  const { data, errors } = result;
  if (errors !== undefined && !Array.isArray(errors)) return false;
  if (Array.isArray(errors) && errors.length > 0) return data == null || isRecord(data);
  return isRecord(data);
}

/** Turns an answer of the wrong shape into a failure before it reaches the cache or a caller. */
export const graphqlAnswerLink = new ApolloLink((operation, forward) =>
  forward(operation).map((result: FetchResult) => {
    if (!isGraphqlAnswer(result)) throw new NotGraphqlAnswerError();
    return result;
  }),
);
