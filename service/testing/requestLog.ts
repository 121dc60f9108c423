import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';

export const REQUEST_KINDS = ['graphql', 'download', 'media', 'probe'] as const;
export type RequestKind = (typeof REQUEST_KINDS)[number];

export interface LoggedRequest {
  kind: RequestKind;
  /** Arrival, in ms since the epoch. */
  at: number;
  method: string;
  /** Path with its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body of a GraphQL request (its text when it was no JSON). */
  body?: unknown;
}

/** Requests in arrival order, for tests to look at; the oldest go once it is full. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 10_000) {}

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.shift();
  }

  list(kind?: RequestKind): LoggedRequest[] {
    return kind ? this.entries.filter((e) => e.kind === kind) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}

/** Notes `req` in the log, when the service keeps one; arrival is now unless told. */
export function logRequest(
  requests: RequestLog | null,
  kind: RequestKind,
  req: IncomingMessage,
  more: Partial<Pick<LoggedRequest, 'at' | 'body'>> = {},
): void {
  requests?.add({
    kind,
    at: Date.now(),
    method: req.method ?? '',
    path: req.url ?? '',
    headers: req.headers,
    ...more,
  });
}
