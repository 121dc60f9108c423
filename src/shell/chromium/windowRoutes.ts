// What the window may load: the private origin is answered by the shell (built UI and cached
// media), any page or frame of another origin is refused, and everything else goes out as asked.
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { PRIVATE_ORIGIN } from '../appIdentity';
import { answerMediaRequest, MEDIA_PATH } from './mediaFiles';
import { originOf } from './originOf';
import { isForeignDocument } from './requestGuard';
import { answerUiRequest } from './uiFiles';

export interface WindowRouteOptions {
  uiDir: string;
  mediaDir: string;
  /** Origins whose pages the window may show. */
  appOrigins: ReadonlySet<string>;
  policy: string;
  /** The application's window now, or null. */
  window: () => Page | null;
  log: (line: string) => void;
}

/** Whether a navigation belongs to the main frame of the application's window. */
function isWindowNavigation(request: Request, window: Page | null): boolean {
  try {
    const frame = request.frame();
    return window !== null && frame === window.mainFrame();
  } catch {
    // A new window's first navigation comes before its frame exists.
    return false;
  }
}

async function answerPrivate(route: Route, request: Request, options: WindowRouteOptions) {
  const url = request.url();
  const method = request.method();
  try {
    const reply = new URL(url).pathname.startsWith(MEDIA_PATH)
      ? await answerMediaRequest(options.mediaDir, { method, url, range: request.headers().range })
      : await answerUiRequest(
          options.uiDir,
          { method, url, isDocument: request.isNavigationRequest() },
          options.policy,
        );
    await route.fulfill(reply);
  } catch {
    // The page went away while we answered.
  }
}

export async function installWindowRoutes(
  context: BrowserContext,
  options: WindowRouteOptions,
): Promise<void> {
  // Routes added later are tried first, so the private origin's own answer comes last here.
  await context.route('**/*', async (route, request) => {
    const url = request.url();
    try {
      if (
        isForeignDocument({ url, isDocument: request.isNavigationRequest() }, options.appOrigins)
      ) {
        options.log(`refused to open a page of ${originOf(url)}`);
        // In the window, "aborted" cancels the navigation and keeps the page as it is. Anywhere
        // else an error page is shown instead, so that a new window comes to light and is closed.
        await route.abort(
          isWindowNavigation(request, options.window()) ? 'aborted' : 'blockedbyclient',
        );
      } else {
        await route.continue();
      }
    } catch {
      // The page went away meanwhile.
    }
  });
  await context.route(`${PRIVATE_ORIGIN}/**`, (route, request) =>
    answerPrivate(route, request, options),
  );
}
