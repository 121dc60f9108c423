import type { RootStore } from '../app/RootStore';
import { askYesNo } from './askFirst';

export const SIGN_OUT_QUESTION = 'Остановить вещание и выйти?';

/**
 * Signs out and leaves nothing of the account behind: the broadcast stops and its point is
 * forgotten on disk, the open point with its refresh and any question goes, the points directory
 * and its search are emptied, so the next account sees nothing of the last.
 */
export function signOut(root: RootStore): void {
  root.Broadcast.stop('sign-out');
  root.PointStore.clearPoint();
  root.NotificationStore.closeNotification();
  root.PointsStore.reset();
  root.CommonSettingsStore.handleLogout();
}

/**
 * "Выйти": while the broadcast is on (or starting, or resuming) the user is asked first, as for a
 * stop; `done` runs once the user is signed out.
 */
export function requestSignOut(root: RootStore, done: () => void = () => {}): void {
  const leave = () => {
    signOut(root);
    done();
  };
  if (root.Broadcast.broadcasting) askYesNo(root, SIGN_OUT_QUESTION, leave);
  else leave();
}
