import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { getStores } from './StoresContext';

/** Shows a screen that needs a sign-in; a signed-out user is sent on to "/" to sign in. */
export const SignedInOnly = observer(function SignedInOnly({ children }: { children: ReactNode }) {
  const { CommonSettingsStore } = getStores();
  if (!CommonSettingsStore.isLoggedIn) return <Navigate to="/" replace />;
  return <>{children}</>;
});
