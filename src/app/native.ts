import type { NativeApi } from '../bridge/contract';

/** The shell's bridge, or null when the page was opened outside the desktop shell. */
export function getNative(): NativeApi | null {
  return typeof window !== 'undefined' && window.native ? window.native : null;
}

/** Shown in the window, instead of the program, when the page was opened without its shell. */
export const NO_SHELL_MESSAGE =
  'Программу нужно запускать через её настольное приложение: без него она не работает.';
