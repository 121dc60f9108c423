import type { BridgeOperation, NativeApi } from '../../bridge/contract';

export interface ShellNative {
  /** The shell's real handlers behind the page's bridge shape. */
  native: NativeApi;
  /** The temporary per-user data folder. */
  userDataPath: string;
  /** `<userDataPath>/music`, made empty. */
  mediaDir: string;
  /** Every bridge call, in order. */
  calls: { op: BridgeOperation; args: unknown[] }[];
  /** The shell's log lines. */
  log: string[];
  /** Removes the folder. */
  dispose(): Promise<void>;
}

/** `media` is the base the shell holds media fetches to (the store's media host). */
export declare function createShellNative(hosts: {
  api: string;
  media: string;
  download?: string;
  /** Written as the shell's per-user settings file before the shell reads it. */
  settings?: unknown;
}): Promise<ShellNative>;
