// Which screen a start shows first, known from the shell's three first answers. Both sides ask it:
// the page to fetch that screen's code, the shell to serve the document already painted with it.

/**
 * No token: the sign-in; a token: the download tool, or with the player switch the points list,
 * or the point of a remembered broadcast, which goes on at once.
 */
export type FirstScreen = 'sign-in' | 'download' | 'points' | 'point';

/** Whether the credential store's answer is a token: anything else (none, empty) counts as none. */
export function isStoredToken(answer: unknown): boolean {
  return typeof answer === 'string' && answer !== '';
}

/** Whether a start with a stored token goes straight to the remembered point and plays. */
export function resumesAtStart(record: { broadcasting: boolean } | null): boolean {
  return record?.broadcasting === true;
}

export function firstScreenOf(
  hasStoredToken: boolean,
  options: { player: boolean },
  remembered: { broadcasting: boolean } | null,
): FirstScreen {
  if (!hasStoredToken) return 'sign-in';
  if (!options.player) return 'download';
  return resumesAtStart(remembered) ? 'point' : 'points';
}

/** The sign-in's document, the one every start without a stored token is served. */
export const SIGN_IN_DOCUMENT = 'sign-in.html';

/**
 * The built documents whose root already holds a first screen's markup, painted before any script
 * has run, by the screen they show; a start with any other first screen gets the plain page.
 */
export const FIRST_SCREEN_DOCUMENTS: Partial<Record<FirstScreen, string>> = {
  'sign-in': SIGN_IN_DOCUMENT,
};
