import type { CSSProperties } from 'react';

/**
 * The look of the program's range sliders: a thin line, green up to the value and grey after it,
 * and a green round thumb ringed in the colour of what it sits on.
 */
export function sliderLook(ring: string): Record<'rail' | 'track' | 'handle', CSSProperties> {
  return {
    rail: { height: 2, backgroundColor: '#969696' },
    track: { height: 2, backgroundColor: '#15BF95' },
    handle: {
      width: 16,
      height: 16,
      marginTop: -7,
      opacity: 1,
      backgroundColor: '#15bf95',
      border: `2px solid ${ring}`,
      boxShadow: 'none',
    },
  };
}
