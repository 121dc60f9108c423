import { reaction } from 'mobx';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { noticeButton } from '../stores/NotificationStore';
import { signOut } from '../stores/signOut';
import { getStores } from './StoresContext';

export const SIGN_IN_REFUSED =
  'Вход больше не действителен. Войдите снова, чтобы продолжить работу с сервисом.';

/**
 * Tells the user once, when the service first refuses the stored sign-in, until the next
 * sign-in. The broadcast plays on from the cache meanwhile; "Войти" signs out and leads to the
 * sign-in screen.
 */
export function useSignInRefusedNotice(): void {
  const { RootStore: root } = getStores();
  const navigate = useNavigate();
  useEffect(
    () =>
      reaction(
        () => root.CommonSettingsStore.signInRefused,
        (refused) => {
          if (!refused) return;
          const notifications = root.NotificationStore;
          notifications.showNotification({
            type: 'error',
            text: SIGN_IN_REFUSED,
            timeout: null,
            customButtons: [
              noticeButton('Войти', () => {
                signOut(root);
                navigate('/');
              }),
              noticeButton('Позже', () => notifications.closeNotification()),
            ],
          });
        },
      ),
    [root, navigate],
  );
}
