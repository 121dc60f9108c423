import { useMemo } from 'react';
import { useRoutes } from 'react-router-dom';
import { LoginScreen } from '../screens/LoginScreen';
import { buildRoutes } from './routeTable';
import { downloadScreen, journalScreen, pointScreen, pointsScreen } from './screenChunks';
import { SignedInOnly } from './SignedInOnly';
import { useStartOptions } from './StartOptionsContext';

export function AppRoutes() {
  const { player } = useStartOptions();
  const routes = useMemo(
    () =>
      buildRoutes(
        {
          login: <LoginScreen />,
          download: <downloadScreen.Screen />,
          // The player's screens show one account's points: without a sign-in there are none.
          points: (
            <SignedInOnly>
              <pointsScreen.Screen />
            </SignedInOnly>
          ),
          point: (
            <SignedInOnly>
              <pointScreen.Screen />
            </SignedInOnly>
          ),
          journal: (
            <SignedInOnly>
              <journalScreen.Screen />
            </SignedInOnly>
          ),
        },
        { player },
      ),
    [player],
  );
  return useRoutes(routes);
}
