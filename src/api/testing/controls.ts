// Test-only: the stand-in's fault switches and request log, over its test routes.

export interface LoggedRequest {
  at: number;
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body?: { query?: string; variables?: Record<string, unknown>; operationName?: string | null };
}

export interface GraphqlFault {
  delayMs?: number;
  status?: number;
  html?: boolean | string;
  errors?: boolean | string | string[];
  only?: string;
  times?: number;
}

async function call(apiUrl: string, method: string, route: string, body?: unknown) {
  const response = await fetch(`${apiUrl}/__test/${route}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__test/${route}: ${await response.text()}`);
  return response.json() as Promise<unknown>;
}

export function controls(apiUrl: string) {
  return {
    faults: (graphql: GraphqlFault) => call(apiUrl, 'POST', 'faults', { graphql }),
    clearFaults: () => call(apiUrl, 'DELETE', 'faults'),
    requests: async () => (await call(apiUrl, 'GET', 'requests?kind=graphql')) as LoggedRequest[],
    clearRequests: () => call(apiUrl, 'DELETE', 'requests'),
  };
}
