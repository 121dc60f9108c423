import type { ReactNode } from 'react';
import 'react-loading-skeleton/dist/skeleton.css';
import { SkeletonTheme } from 'react-loading-skeleton';
import { ThemeProvider } from 'styled-components';
import { PaletteVariables } from './PaletteVariables';
import { darkTheme, lightTheme, skeletonColors } from './themes';

/** The palette and the skeleton colours of one mode, for everything inside. */
export function AppFrame({ dark, children }: { dark: boolean; children?: ReactNode }) {
  const skeleton = dark ? skeletonColors.dark : skeletonColors.light;
  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <PaletteVariables />
      <SkeletonTheme baseColor={skeleton} highlightColor={skeleton}>
        {children}
      </SkeletonTheme>
    </ThemeProvider>
  );
}
