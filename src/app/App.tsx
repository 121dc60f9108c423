import { observer } from 'mobx-react-lite';
import { useSpeedProbes } from '../probe/useSpeedProbes';
import { NotificationToast } from './NotificationToast';
import { AppFrame } from './AppFrame';
import { AppRoutes } from './AppRoutes';
import { getStores } from './StoresContext';
import { useSignInRefusedNotice } from './useSignInRefusedNotice';

/** The root screen: the current palette, the route table and, beside it, the one toast. */
export const App = observer(function App() {
  const { CommonSettingsStore } = getStores();

  // From the first showing on: a probe at once, then every 10000 ms, each kbps into the store.
  useSpeedProbes(CommonSettingsStore.setInternetSpeed);
  useSignInRefusedNotice();

  return (
    <AppFrame dark={CommonSettingsStore.isDarkMode}>
      <AppRoutes />
      <NotificationToast />
    </AppFrame>
  );
});
