// Which document a page load of the window is served: the one with its first screen already drawn
// when the build wrote one for it, else the plain page. The first screen follows from the same
// answers that the page asks the bridge for at its start, given by the same handlers.
import { FIRST_SCREEN_DOCUMENTS, firstScreenOf, isStoredToken } from '../../shared/firstScreen';
import type { BridgeHandlers } from '../bridge';
import { PAGE_DOCUMENT } from './uiFiles';

/**
 * How long a page load waits for those answers: a credential store that takes longer (one that
 * asks its user to unlock it) gets the plain page, which asks for itself.
 */
export const DOCUMENT_ANSWERS_MS = 3000;

async function documentOf(handlers: BridgeHandlers): Promise<string> {
  const [token, options, remembered] = await Promise.all([
    // As the page counts them: an unreadable store holds no token, unreadable options leave the
    // player off, an unreadable memory holds no broadcast.
    handlers['token.get']([]).catch(() => null),
    handlers['app.startOptions']([]).catch(() => ({ player: false })),
    handlers['broadcast.get']([]).catch(() => null),
  ]);
  return (
    FIRST_SCREEN_DOCUMENTS[firstScreenOf(isStoredToken(token), options, remembered)] ??
    PAGE_DOCUMENT
  );
}

export function pageDocumentFor(handlers: BridgeHandlers): Promise<string> {
  return new Promise((resolve) => {
    const late = setTimeout(() => resolve(PAGE_DOCUMENT), DOCUMENT_ANSWERS_MS);
    const served = (document: string) => {
      clearTimeout(late);
      resolve(document);
    };
    documentOf(handlers).then(served, () => served(PAGE_DOCUMENT));
  });
}
