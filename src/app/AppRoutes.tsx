import { lazy, Suspense, useMemo } from 'react';
import { useRoutes } from 'react-router-dom';
import { LoginScreen } from '../screens/LoginScreen';
import { buildRoutes } from './routeTable';
import { SignedInOnly } from './SignedInOnly';
import { useStartOptions } from './StartOptionsContext';

// The download tool brings the table kit with it, so it loads only when its route is shown.
const DownloadScreen = lazy(() => import('../download/DownloadScreen'));
// Both player screens share one chunk, loaded only when one of them is shown.
const PointsScreen = lazy(() =>
  import('../screens/playerScreens').then((m) => ({ default: m.PointsScreen })),
);
const PointScreen = lazy(() =>
  import('../screens/playerScreens').then((m) => ({ default: m.PointScreen })),
);
const JournalScreen = lazy(() =>
  import('../screens/playerScreens').then((m) => ({ default: m.JournalScreen })),
);

const later = (screen: React.ReactNode) => <Suspense fallback={null}>{screen}</Suspense>;

export function AppRoutes() {
  const { player } = useStartOptions();
  const routes = useMemo(
    () =>
      buildRoutes(
        {
          login: <LoginScreen />,
          download: later(<DownloadScreen />),
          // The player's screens show one account's points: without a sign-in there are none.
          points: <SignedInOnly>{later(<PointsScreen />)}</SignedInOnly>,
          point: <SignedInOnly>{later(<PointScreen />)}</SignedInOnly>,
          journal: <SignedInOnly>{later(<JournalScreen />)}</SignedInOnly>,
        },
        { player },
      ),
    [player],
  );
  return useRoutes(routes);
}
