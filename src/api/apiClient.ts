import {
  ApolloClient,
  HttpLink,
  InMemoryCache,
  from,
  type NormalizedCacheObject,
  type OperationVariables,
  type QueryOptions,
  type WatchQueryOptions,
} from '@apollo/client';
import { checkedFetch } from './checkedFetch';
import { graphqlAnswerLink } from './graphqlAnswerLink';
import { requestHeadersLink, type TokenSource } from './requestHeadersLink';
import { signInRefusalLink } from './signInRefusal';
import { withCachePolicy } from './uncachedDocuments';

export interface ApiClientOptions {
  /** The GraphQL endpoint. */
  uri: string;
  /** Reads the stored sign-in token; called before every request. */
  getToken: TokenSource;
  /** Told of every answer in which the service refused the sign-in token. */
  onSignInRefused?: () => void;
}

/** Keeps the documents that must never touch the cache out of it on every query path. */
class ApiClient extends ApolloClient<NormalizedCacheObject> {
  override query<T = unknown, V extends OperationVariables = OperationVariables>(
    options: QueryOptions<V, T>,
  ) {
    return super.query<T, V>(withCachePolicy(options));
  }

  override watchQuery<T = unknown, V extends OperationVariables = OperationVariables>(
    options: WatchQueryOptions<V, T>,
  ) {
    return super.watchQuery<T, V>(withCachePolicy(options));
  }
}

/**
 * The one GraphQL client of the page: request headers, the watch for a refused sign-in, the
 * answer check, then the HTTP transport, with one normalised in-memory cache. An answer with errors fails and writes nothing
 * (the default error policy); nothing is retried and no time-out is set.
 */
export function createApiClient(opts: ApiClientOptions): ApolloClient<NormalizedCacheObject> {
  return new ApiClient({
    link: from([
      requestHeadersLink(opts.getToken),
      signInRefusalLink(opts.onSignInRefused ?? (() => {})),
      graphqlAnswerLink,
      new HttpLink({ uri: opts.uri, fetch: checkedFetch }),
    ]),
    cache: new InMemoryCache(),
    // Nothing to connect to in the shell's window, and the client stays out of the page's globals
    // (a development build would hang it on `window` and leave a ten-second timer behind).
    devtools: { enabled: false },
  });
}
