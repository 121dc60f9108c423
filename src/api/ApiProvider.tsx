import { ApolloProvider, type ApolloClient, type NormalizedCacheObject } from '@apollo/client';
import type { ReactNode } from 'react';

/** Makes the client reachable to the screen bindings below it. */
export function ApiProvider(props: {
  client: ApolloClient<NormalizedCacheObject>;
  children?: ReactNode;
}) {
  return <ApolloProvider client={props.client}>{props.children}</ApolloProvider>;
}
