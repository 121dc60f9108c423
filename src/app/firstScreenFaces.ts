// The font faces each first screen draws in its first paint (a browser test checks them against
// what the page fetches and draws).
import type { FirstScreen } from '../shared/firstScreen';

export type { FirstScreen } from '../shared/firstScreen';

/** The faces (files under static/media) each first screen draws in its first paint. */
export const FIRST_SCREEN_FACES: Record<FirstScreen, readonly string[]> = {
  'sign-in': ['Montserrat-Bold', 'PT_Sans-Web-Regular', 'PT_Sans-Web-Bold'],
  // The table kit draws in faces of the system's own.
  download: [],
  points: ['Montserrat-Regular', 'Montserrat-Bold', 'PT_Sans-Web-Regular'],
  point: [
    'Montserrat-Regular',
    'Montserrat-SemiBold',
    'Montserrat-Bold',
    'PT_Sans-Web-Regular',
    'PT_Sans-Web-Bold',
  ],
};
