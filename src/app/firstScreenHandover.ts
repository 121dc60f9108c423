// A document served with a first screen already drawn (see firstScreenMarkup.tsx) holds that
// screen's markup in the root and its style in the head. React replaces the markup with its own
// in its first commit; the style goes in the same commit, before anything is painted again.
import { useLayoutEffect } from 'react';

/** The head's style of the markup drawn before start-up. */
export const FIRST_SCREEN_STYLE_ID = 'first-screen-style';

/** Marks the markup drawn before start-up, which takes no input and is left out of the page's roles. */
export const FIRST_SCREEN_ATTRIBUTE = 'data-first-screen';

/** The page's timeline mark of React's first commit, drawn screen or not (the start benchmark reads it). */
export const FIRST_RENDER_MARK = 'first-render';

/** Rendered beside the page: once React's own markup is in, the drawn one's style goes. */
export function FirstScreenHandover() {
  useLayoutEffect(() => {
    document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
    performance.mark(FIRST_RENDER_MARK);
  }, []);
  return null;
}
