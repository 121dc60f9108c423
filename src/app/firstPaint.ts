// What the window shows before the page's scripts have run, written into the built page: its
// background in the palette the user chose (the choice lies in localStorage), so a dark start
// shows no light frame, and, while a screen's code is still loading, the background of the palette
// in force rather than white. Also the client's icon as the page's own.
import { iconSvg } from '../components/icons/iconSvg';
import { iconRegistry } from '../components/icons/iconRegistry';
import { DARK_MODE_KEY } from '../stores/CommonSettingsStore';
import { fontFaceStyle } from '../theme/fontFaces';
import { darkTheme, lightTheme } from './themes';

/** Set on the root element by the start script when the dark palette is chosen. */
export const DARK_START_ATTRIBUTE = 'data-dark-start';

/** The page's background until its own style is in: the palette's once PaletteVariables is. */
export function firstPaintStyle(): string {
  return [
    `html { background: var(--background, ${lightTheme.background}); }`,
    `html[${DARK_START_ATTRIBUTE}] { background: var(--background, ${darkTheme.background}); }`,
  ].join('\n');
}

/** The font faces, declared by the document itself: the first paint needs no script for them. */
export const firstPaintFontFaces = fontFaceStyle;

/** A classic script that runs before the first paint (the policy allows no inline script). */
export function firstPaintScript(): string {
  const key = JSON.stringify(DARK_MODE_KEY);
  const attribute = JSON.stringify(DARK_START_ATTRIBUTE);
  return [
    '// Runs before the first paint: the chosen palette is known before the page has drawn.',
    'try {',
    `  if (localStorage.getItem(${key}) === 'true') document.documentElement.setAttribute(${attribute}, '');`,
    '} catch (error) {',
    '  // No storage: the light palette, as the page itself starts with.',
    '}',
    '',
  ].join('\n');
}

/** The logo in the main action's green, readable on light and dark title bars. */
export function faviconSvg(): string {
  return iconSvg({ ...iconRegistry.logo, fixedColor: '#15BF95' });
}
