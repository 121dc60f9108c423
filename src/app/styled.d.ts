import 'styled-components';
import type { Theme } from './themes';

declare module 'styled-components' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the palette is the theme
  export interface DefaultTheme extends Theme {}
}
