import { action, makeObservable, observable } from 'mobx';
import { createElement, type HTMLAttributes, type ReactNode } from 'react';
import type { RootStore } from '../app/RootStore';

export type NotificationType = 'message' | 'error' | 'click';

/** What a caller asks to show; every field may be left out. */
export interface NotificationRequest {
  /** "error" colours the box red; "click" makes the text clickable and never closes by itself. */
  type?: NotificationType;
  text?: string;
  /** null or false keeps the notification until it is closed or replaced. */
  timeout?: boolean | null;
  /** Controls shown in a column in place of the close button; each brings its own behaviour. */
  customButtons?: ReactNode[] | null;
  /** Applied to the clickable area of a "click" notification; its onClick replaces the area's own. */
  clickableAreaProps?: HTMLAttributes<HTMLDivElement> | null;
  /** Run after the user closes the notification with its close button. */
  closeCallback?: () => void;
}

/** A notification closes by itself after this long unless it asks not to. */
export const NOTIFICATION_TIMEOUT_MS = 10000;

const doNothing = () => {};

/** A plain control for `customButtons`: a question's answer, a notice's action. */
export function noticeButton(label: string, onClick: () => void): ReactNode {
  return createElement('button', { type: 'button', key: label, onClick }, label);
}

/** The one notification of the window; a new one replaces it at once. */
export class NotificationStore {
  type: NotificationType | '' = '';
  text = '';
  show = false;
  clickableAreaProps: HTMLAttributes<HTMLDivElement> | null = null;
  timeout: boolean | null = true;
  customButtons: ReactNode[] | null = null;
  closeCallback: () => void = doNothing;

  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(_root?: RootStore) {
    // Controls and handlers are kept as given, not turned into observable copies.
    makeObservable<NotificationStore, '_closeTimer'>(this, {
      type: observable,
      text: observable,
      show: observable,
      timeout: observable,
      clickableAreaProps: observable.ref,
      customButtons: observable.ref,
      closeCallback: observable.ref,
      showNotification: action.bound,
      closeNotification: action.bound,
      _closeTimer: false,
    });
  }

  showNotification(request: NotificationRequest = {}) {
    const type = request.type ?? 'message';
    const timeout = request.timeout === undefined ? true : request.timeout;
    // An earlier notification's automatic closing must not close this one.
    this._cancelClosing();
    this.type = type;
    this.text = request.text ?? '';
    this.timeout = timeout;
    this.customButtons = request.customButtons ?? null;
    this.clickableAreaProps = request.clickableAreaProps ?? null;
    this.closeCallback = request.closeCallback ?? doNothing;
    this.show = true;
    if (type !== 'click' && timeout !== null && timeout !== false) {
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        this.closeNotification();
      }, NOTIFICATION_TIMEOUT_MS);
    }
  }

  closeNotification() {
    this._cancelClosing();
    this.show = false;
  }

  private _cancelClosing() {
    if (this._closeTimer !== null) {
      clearTimeout(this._closeTimer);
      this._closeTimer = null;
    }
  }
}
