import { useApolloClient, type OperationVariables, type TypedDocumentNode } from '@apollo/client';
import { useCallback, useState } from 'react';

/** The mutation answered without errors but also without data. */
export class EmptyAnswerError extends Error {
  constructor() {
    super('The API answered the mutation without data');
  }
}

/**
 * A mutation for a screen: `run` sends it and resolves with the answer's data or rejects with
 * the failure; `loading` is true from a call until its answer or failure (while any call is out).
 */
export function useMutationBinding<D, V extends OperationVariables>(
  doc: TypedDocumentNode<D, V>,
): [run: (vars: V) => Promise<D>, state: { loading: boolean }] {
  const client = useApolloClient();
  const [pending, setPending] = useState(0);

  const run = useCallback(
    async (vars: V): Promise<D> => {
      setPending((n) => n + 1);
      try {
        const result = await client.mutate<D, V>({ mutation: doc, variables: vars });
        if (result.data == null) throw new EmptyAnswerError();
        return result.data as D;
      } finally {
        setPending((n) => n - 1);
      }
    },
    [client, doc],
  );

  return [run, { loading: pending > 0 }];
}
