import { originOf } from './originOf';

export interface GuardedRequest {
  url: string;
  /** A page or frame load, as opposed to a subresource or a fetch. */
  isDocument: boolean;
}

/** Whether a request must be refused: any page or frame load of an origin other than the app's. */
export function isForeignDocument(
  request: GuardedRequest,
  appOrigins: ReadonlySet<string>,
): boolean {
  if (!request.isDocument) return false;
  const origin = originOf(request.url);
  return origin === 'null' || !appOrigins.has(origin);
}
