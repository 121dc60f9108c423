// What the window may load, through request interception on its DevTools session: the private
// origin is answered by the shell (built UI and cached media), any page or frame of another origin
// is refused, and everything else goes out as asked without being held up (it is not intercepted).
import type { Protocol } from 'devtools-protocol';
import { PRIVATE_ORIGIN } from '../appIdentity';
import type { CdpSession } from './devtools/cdpConnection';
import { createSlots, type Slots } from '../slots';
import { answerMediaRequest, MEDIA_PATH, MEDIA_REPLIES_IN_FLIGHT } from './mediaFiles';
import { originOf } from './originOf';
import { isForeignDocument } from './requestGuard';
import type { RouteReply } from './routeReply';
import { answerUiRequest, type UiReadAhead } from './uiFiles';

export interface WindowRouteOptions {
  uiDir: string;
  /** The UI's files read while the browser started. */
  uiAhead?: UiReadAhead;
  mediaDir: string;
  /** Origins whose pages the window may show. */
  appOrigins: ReadonlySet<string>;
  policy: string;
  /** The document a page load is served (index.html when not given). */
  pageDocument?: () => Promise<string>;
  /** Documents of the private origin are answered only once this settles, and never if it fails. */
  documentsAfter?: Promise<void>;
  /** The id of the window's main frame (its target id). */
  mainFrameId: string;
  log: (line: string) => void;
}

function headerOf(headers: Protocol.Network.Headers, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

async function answerPrivate(
  event: Protocol.Fetch.RequestPausedEvent,
  options: WindowRouteOptions,
): Promise<RouteReply | null> {
  const { url, method, headers } = event.request;
  // A service worker's script: service workers are off.
  if (headerOf(headers, 'service-worker') !== undefined) return null;
  const isDocument = event.resourceType === 'Document';
  if (isDocument) await options.documentsAfter;
  return new URL(url).pathname.startsWith(MEDIA_PATH)
    ? answerMediaRequest(options.mediaDir, {
        method,
        url,
        range: headerOf(headers, 'range'),
        isDocument,
      })
    : answerUiRequest(
        options.uiDir,
        { method, url, isDocument },
        options.policy,
        options.uiAhead,
        isDocument && options.pageDocument ? await options.pageDocument() : undefined,
      );
}

function fulfil(requestId: string, reply: RouteReply): Protocol.Fetch.FulfillRequestRequest {
  return {
    requestId,
    responseCode: reply.status,
    responseHeaders: Object.entries(reply.headers).map(([name, value]) => ({ name, value })),
    // Replies stay small (media answers a range at most 2 MiB long), since this travels as base64.
    body: reply.body?.toString('base64'),
  };
}

/** Answers a request of the private origin, or fails it when nothing of ours is there. */
async function replyPrivate(
  session: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
  options: WindowRouteOptions,
): Promise<void> {
  let reply: RouteReply | null;
  try {
    reply = await answerPrivate(event, options);
  } catch {
    reply = null;
  }
  const { requestId } = event;
  await (reply
    ? session.send('Fetch.fulfillRequest', fulfil(requestId, reply))
    : session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }));
}

async function handle(
  session: CdpSession,
  event: Protocol.Fetch.RequestPausedEvent,
  options: WindowRouteOptions,
  mediaReplies: Slots,
): Promise<void> {
  const { requestId } = event;
  const url = event.request.url;
  if (originOf(url) === PRIVATE_ORIGIN) {
    // A media reply holds its place until Chromium has taken it, so the pipe carries a few bodies.
    await (new URL(url).pathname.startsWith(MEDIA_PATH)
      ? mediaReplies.run(() => replyPrivate(session, event, options))
      : replyPrivate(session, event, options));
    return;
  }
  if (
    isForeignDocument({ url, isDocument: event.resourceType === 'Document' }, options.appOrigins)
  ) {
    options.log(`refused to open a page of ${originOf(url)}`);
    // In the window, "aborted" cancels the navigation and keeps the page as it is; in a frame an
    // error page is shown instead.
    const inWindow = event.frameId === options.mainFrameId;
    await session.send('Fetch.failRequest', {
      requestId,
      errorReason: inWindow ? 'Aborted' : 'BlockedByClient',
    });
    return;
  }
  await session.send('Fetch.continueRequest', { requestId });
}

/** Starts intercepting: the private origin, and every document so that others can be refused. */
export async function installWindowRoutes(
  session: CdpSession,
  options: WindowRouteOptions,
): Promise<void> {
  const mediaReplies = createSlots(MEDIA_REPLIES_IN_FLIGHT);
  session.on('Fetch.requestPaused', (event) => {
    // The page may go away while we answer: then there is no one left to answer.
    handle(session, event, options, mediaReplies).catch(() => {});
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${PRIVATE_ORIGIN}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
}
