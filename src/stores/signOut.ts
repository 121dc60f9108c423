import { noticeButton } from './NotificationStore';
import type { RootStore } from '../app/RootStore';

export const SIGN_OUT_QUESTION = 'Остановить вещание и выйти?';

/**
 * Signs out and leaves nothing of the account behind: the sound stops, the open point with its
 * refresh and any question goes, the points directory and its search are emptied, so the next
 * account sees nothing of the last.
 */
export function signOut(root: RootStore): void {
  root.SoundStore.stopBroadcast();
  root.PointStore.clearPoint();
  root.NotificationStore.closeNotification();
  root.PointsStore.reset();
  root.CommonSettingsStore.handleLogout();
}

/**
 * "Выйти": while the broadcast is on (or starting) the user is asked first, as for a stop;
 * `done` runs once the user is signed out.
 */
export function requestSignOut(root: RootStore, done: () => void = () => {}): void {
  if (!root.SoundStore.broadcasting) {
    signOut(root);
    done();
    return;
  }
  const notifications = root.NotificationStore;
  notifications.showNotification({
    text: SIGN_OUT_QUESTION,
    timeout: null,
    customButtons: [
      noticeButton('Да', () => {
        signOut(root);
        done();
      }),
      noticeButton('Нет', () => notifications.closeNotification()),
    ],
  });
}
