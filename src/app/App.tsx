import { observer } from 'mobx-react-lite';
import { NotificationToast } from './NotificationToast';
import { AppFrame } from './AppFrame';
import { AppRoutes } from './AppRoutes';
import { getStores } from './StoresContext';

/** The root screen: the current palette, the route table and, beside it, the one toast. */
export const App = observer(function App() {
  const { CommonSettingsStore } = getStores();

  // The network probe (first sample at once, then every 10000 ms into setInternetSpeed) starts
  // here, once per page, when it lands.

  return (
    <AppFrame dark={CommonSettingsStore.isDarkMode}>
      <AppRoutes />
      <NotificationToast />
    </AppFrame>
  );
});
