// A question with "Да" and "Нет" that acts only on "Да", for the guards against an accidental
// stop of the broadcast.
import type { RootStore } from '../app/RootStore';
import { noticeButton } from './NotificationStore';
import { STOP_QUESTION } from './SoundStore';

export const CLOSE_QUESTION = 'Остановить вещание и закрыть программу?';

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

/** Runs `then` at once while nothing plays; while the broadcast is on, after "Да" stops it. */
export function stopFirst(root: RootStore, then: () => void): void {
  if (!root.SoundStore.playing) {
    then();
    return;
  }
  askYesNo(root, STOP_QUESTION, () => {
    root.SoundStore.stopBroadcast();
    then();
  });
}

/** The window is being closed while the broadcast is on: "Да" stops it and closes. */
export function askBeforeClose(root: RootStore): void {
  askYesNo(root, CLOSE_QUESTION, () => {
    root.SoundStore.stopBroadcast();
    root.env.native.broadcast.closeWindow().catch(() => {
      console.log('the window could not be closed');
    });
  });
}
