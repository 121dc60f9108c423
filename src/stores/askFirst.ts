// A question with "Да" and "Нет" that acts only on "Да", for the guards against an accidental
// stop of the broadcast.
import type { RootStore } from '../app/RootStore';
import { noticeButton } from './NotificationStore';

export const CLOSE_QUESTION = 'Остановить вещание и закрыть программу?';
export const OTHER_POINT_QUESTION = 'Остановить вещание и открыть другую точку?';

export function askYesNo(root: RootStore, text: string, onYes: () => void): void {
  const notifications = root.NotificationStore;
  const buttons = [
    noticeButton('Да', () => {
      if (notifications.customButtons !== buttons) return;
      notifications.closeNotification();
      onYes();
    }),
    noticeButton('Нет', () => {
      if (notifications.customButtons === buttons) notifications.closeNotification();
    }),
  ];
  notifications.showNotification({ text, timeout: null, customButtons: buttons });
}

/**
 * Another point is to be opened: at once while nothing broadcasts; while the broadcast is on (or
 * starting, or resuming), after "Да" stops it.
 */
export function askBeforeOtherPoint(root: RootStore, open: () => void): void {
  if (!root.Broadcast.broadcasting) {
    open();
    return;
  }
  askYesNo(root, OTHER_POINT_QUESTION, () => {
    root.Broadcast.stop('another-point');
    open();
  });
}

/** The window is being closed while the broadcast is on: "Да" stops it and closes. */
export function askBeforeClose(root: RootStore): void {
  askYesNo(root, CLOSE_QUESTION, () => {
    root.Broadcast.stop('window-closed');
    // The stop is written before the window goes: the shell ends with its window, and a record
    // still broadcasting would resume at the next start.
    void root.BroadcastMemory.whenWritten()
      .then(() => root.env.native.broadcast.closeWindow())
      .catch(() => {
        console.log('the window could not be closed');
      });
  });
}
