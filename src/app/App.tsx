import { observer } from 'mobx-react-lite';
import 'react-loading-skeleton/dist/skeleton.css';
import { SkeletonTheme } from 'react-loading-skeleton';
import { ThemeProvider } from 'styled-components';
import { NotificationToast } from '../components/NotificationToast';
import { AppRoutes } from './AppRoutes';
import { getStores } from './StoresContext';
import { darkTheme, lightTheme, skeletonColors } from './themes';

/** The root screen: the current palette, the skeleton colours, the routes and the one toast. */
export const App = observer(function App() {
  const { CommonSettingsStore } = getStores();
  const dark = CommonSettingsStore.isDarkMode;
  const skeleton = dark ? skeletonColors.dark : skeletonColors.light;

  // The network probe (first sample at once, then every 10000 ms into setInternetSpeed) starts
  // here, once per page, when it lands.

  return (
    <ThemeProvider theme={dark ? darkTheme : lightTheme}>
      <SkeletonTheme baseColor={skeleton} highlightColor={skeleton}>
        <AppRoutes />
        <NotificationToast />
      </SkeletonTheme>
    </ThemeProvider>
  );
});
