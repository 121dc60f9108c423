/** The twelve named colours that styled elements read from the current palette. */
export interface Theme {
  background: string;
  infoBackground: string;
  headingsColor: string;
  textColor: string;
  iconColor: string;
  tabsBackground: string;
  itemHoverColor: string;
  tabIconColor: string;
  activeTabIconColor: string;
  dislikeColor: string;
  activeDislikeColor: string;
  desktopPlayerBg: string;
}

export const lightTheme: Theme = {
  background: '#F5F5F5',
  infoBackground: '#EBEBEB',
  headingsColor: '#5C5C5C',
  textColor: '#969696',
  iconColor: '#5C5C5C',
  tabsBackground: '#FFFFFF',
  itemHoverColor: 'rgba(51, 51, 51, 0.02)',
  tabIconColor: '#BDBDBD',
  activeTabIconColor: '#15BF95',
  dislikeColor: '#E0E0E0',
  activeDislikeColor: '#5C5C5C',
  desktopPlayerBg: '#fff',
};

export const darkTheme: Theme = {
  background: '#5C5C5C',
  infoBackground: '#666666',
  headingsColor: '#F5F5F5',
  textColor: '#BDBDBD',
  iconColor: '#FFFFFF',
  tabsBackground: '#464646',
  itemHoverColor: 'rgba(255, 255, 255, 0.02)',
  tabIconColor: '#969696',
  activeTabIconColor: '#F5F5F5',
  dislikeColor: '#969696',
  activeDislikeColor: '#F5F5F5',
  desktopPlayerBg: '#333333',
};

/** Base and highlight colour of the skeleton placeholders in each mode. */
export const skeletonColors = {
  dark: '#5C5C5C',
  light: '#E0E0E0',
} as const;
