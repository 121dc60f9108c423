import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { ProbeResult } from '../probe/measureSpeed';
import { useSpeedProbes } from '../probe/useSpeedProbes';
import { NotificationToast } from './NotificationToast';
import { AppFrame } from './AppFrame';
import { AppRoutes } from './AppRoutes';
import { getStores } from './StoresContext';
import { useSignInRefusedNotice } from './useSignInRefusedNotice';

/** The root screen: the current palette, the route table and, beside it, the one toast. */
export const App = observer(function App() {
  const { CommonSettingsStore, RootStore } = getStores();
  const { setInternetSpeed } = CommonSettingsStore;
  const { noteProbe } = RootStore.ServiceOutage;

  // From the first showing on: a probe at once, then every 10000 ms, each kbps into the store;
  // a probe that got no answer is a sign that the service cannot be reached.
  const onResult = useCallback(
    ({ sample, reached }: ProbeResult) => {
      setInternetSpeed(sample.kbps);
      noteProbe(reached);
    },
    [setInternetSpeed, noteProbe],
  );
  useSpeedProbes(onResult);
  useSignInRefusedNotice();

  return (
    <AppFrame dark={CommonSettingsStore.isDarkMode}>
      <AppRoutes />
      <NotificationToast />
    </AppFrame>
  );
});
