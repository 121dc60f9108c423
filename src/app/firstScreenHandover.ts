// A document served with a first screen already drawn (see firstScreenMarkup.tsx) holds that
// screen's markup in the root and its style in the head. React replaces the markup with its own
// in its first commit; the style goes in the same commit, before anything is painted again.
import { useLayoutEffect } from 'react';
import { FIRST_RENDER_MARK, FIRST_SCREEN_STYLE_ID } from './firstScreenNames';

/** Rendered beside the page: once React's own markup is in, the drawn one's style goes. */
export function FirstScreenHandover() {
  useLayoutEffect(() => {
    document.getElementById(FIRST_SCREEN_STYLE_ID)?.remove();
    performance.mark(FIRST_RENDER_MARK);
  }, []);
  return null;
}
