import { useApolloClient, type OperationVariables, type TypedDocumentNode } from '@apollo/client';
import { useCallback, useEffect, useState } from 'react';
import { variablesKey } from './variablesKey';

export interface LazyQueryState<D> {
  /** The answer for the current variables; undefined before it arrives and after a failure. */
  data?: D;
  /** A request for the current variables is out. */
  loading: boolean;
  /** `run` has been called at least once. */
  called: boolean;
}

interface Answer<D> {
  run: number;
  key: string;
  data?: D;
}

/**
 * A query that is sent only once `run` is called. From then on it follows `vars`: every change
 * asks at once through the client (so a held answer comes from the cache), and every `run` asks
 * again. Until the answer for the latest run and variables arrives, `data` is undefined; an
 * answer served again from the cache is the very same object as before. Answers of superseded
 * requests are dropped.
 */
export function useLazyQueryBinding<D, V extends OperationVariables>(
  doc: TypedDocumentNode<D, V>,
  vars: V,
): [run: () => void, state: LazyQueryState<D>] {
  const client = useApolloClient();
  const [runs, setRuns] = useState(0);
  const [answer, setAnswer] = useState<Answer<D> | null>(null);
  const key = variablesKey(vars);

  useEffect(() => {
    if (runs === 0) return;
    let current = true;
    const variables = JSON.parse(key) as V;
    client.query<D, V>({ query: doc, variables }).then(
      (result) => {
        if (current) setAnswer({ run: runs, key, data: result.data });
      },
      () => {
        if (current) setAnswer({ run: runs, key });
      },
    );
    return () => {
      current = false;
    };
  }, [client, doc, key, runs]);

  const run = useCallback(() => setRuns((n) => n + 1), []);
  const called = runs > 0;
  const settled = answer !== null && answer.run === runs && answer.key === key ? answer : null;
  return [run, { data: settled?.data, loading: called && settled === null, called }];
}
