import { reaction } from 'mobx';
import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { noticeButton } from '../stores/NotificationStore';
import { signOut } from '../stores/signOut';
import type { RootStore } from './RootStore';
import { getStores } from './StoresContext';

export const SIGN_IN_REFUSED =
  'Вход больше не действителен. Войдите снова, чтобы продолжить работу с сервисом.';

/** The notice of a refused sign-in: "Войти" signs out and leads to the sign-in screen. */
export function showSignInRefused(root: RootStore, goToSignIn: () => void): void {
  const notifications = root.NotificationStore;
  notifications.showNotification({
    type: 'error',
    text: SIGN_IN_REFUSED,
    timeout: null,
    customButtons: [
      noticeButton('Войти', () => {
        signOut(root);
        goToSignIn();
      }),
      noticeButton('Позже', () => notifications.closeNotification()),
    ],
  });
}

/**
 * Tells the user once, when the service first refuses the stored sign-in, until the next
 * sign-in. The broadcast plays on from the cache meanwhile.
 */
export function useSignInRefusedNotice(): void {
  const { RootStore: root } = getStores();
  // The router's navigate changes with the address; the notice is still to be told only once.
  const navigate = useNavigate();
  const goToSignIn = useRef(() => navigate('/'));
  useEffect(() => {
    goToSignIn.current = () => navigate('/');
  }, [navigate]);
  useEffect(
    () =>
      reaction(
        () => root.CommonSettingsStore.signInRefused,
        (refused) => {
          if (refused) showSignInRefused(root, () => goToSignIn.current());
        },
        // A refusal that came before the first showing is told too.
        { fireImmediately: true },
      ),
    [root],
  );
}
