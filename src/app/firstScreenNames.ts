// The names a document with a first screen drawn in it shares with the page that takes it over
// (and with the tests and the start benchmark, which import no React through them).

/** The head's style of the markup drawn before start-up. */
export const FIRST_SCREEN_STYLE_ID = 'first-screen-style';

/** Marks the markup drawn before start-up, which takes no input and is left out of the page's roles. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The page's timeline mark of React's first commit, drawn screen or not (the start benchmark reads it). */
export const FIRST_RENDER_MARK = 'first-render';
