import { lazy, Suspense } from 'react';
import { useRoutes } from 'react-router-dom';
import { LoginScreen } from '../screens/LoginScreen';
import { buildRoutes } from './routeTable';

// The download tool brings the table kit with it, so it loads only when its route is shown.
const DownloadScreen = lazy(() => import('../download/DownloadScreen'));

const routes = buildRoutes({
  login: <LoginScreen />,
  download: (
    <Suspense fallback={null}>
      <DownloadScreen />
    </Suspense>
  ),
});

export function AppRoutes() {
  return useRoutes(routes);
}
