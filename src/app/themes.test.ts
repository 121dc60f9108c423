import { describe, expect, it } from 'vitest';
import { darkTheme, lightTheme } from './themes';

describe('palettes', () => {
  it.each([
    ['background', '#F5F5F5', '#5C5C5C'],
    ['infoBackground', '#EBEBEB', '#666666'],
    ['headingsColor', '#5C5C5C', '#F5F5F5'],
    ['textColor', '#969696', '#BDBDBD'],
    ['iconColor', '#5C5C5C', '#FFFFFF'],
    ['tabsBackground', '#FFFFFF', '#464646'],
    ['itemHoverColor', 'rgba(51, 51, 51, 0.02)', 'rgba(255, 255, 255, 0.02)'],
    ['tabIconColor', '#BDBDBD', '#969696'],
    ['activeTabIconColor', '#15BF95', '#F5F5F5'],
    ['dislikeColor', '#E0E0E0', '#969696'],
    ['activeDislikeColor', '#5C5C5C', '#F5F5F5'],
    ['desktopPlayerBg', '#fff', '#333333'],
  ] as const)('%s is %s light and %s dark', (field, light, dark) => {
    expect([lightTheme[field], darkTheme[field]]).toEqual([light, dark]);
  });

  it('have exactly the twelve colours', () => {
    expect(Object.keys(lightTheme).sort()).toEqual(Object.keys(darkTheme).sort());
    expect(Object.keys(lightTheme)).toHaveLength(12);
  });
});
