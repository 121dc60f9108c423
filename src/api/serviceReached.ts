// Whether a failed request reached the service. It cannot be reached when no answer came (no
// connection, a time-out, an abort) or its host answered with a server error (5xx); any other
// answer, an error status of the client's own or GraphQL errors such as a refused sign-in, came
// from a service that is there.

/** A reply status that says the service cannot serve: a server error. */
export function isOutageStatus(status: number): boolean {
  return status >= 500 && status <= 599;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The HTTP status an answer came with, as the transport reports it on a failure. */
function statusOf(error: Record<string, unknown>): number | undefined {
  const status = error.statusCode ?? error.status;
  return typeof status === 'number' ? status : undefined;
}

/** Whether `error`, a failed GraphQL request, carries an answer of the service. */
export function serviceReached(error: unknown): boolean {
  if (!isRecord(error)) return false;
  const { graphQLErrors, networkError } = error;
  if (Array.isArray(graphQLErrors) && graphQLErrors.length > 0) return true;
  const failure = isRecord(networkError) ? networkError : error;
  const status = statusOf(failure);
  if (status !== undefined && status > 0) return !isOutageStatus(status);
  // A body that came but was no GraphQL answer still came from a host that answers.
  return failure.name === 'ServerParseError';
}
