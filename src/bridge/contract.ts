// The one contract between the page and the shell. The page imports only types from here; the
// shell implements every operation and checks every argument, since any script in the page can
// reach `window.native`.

/** What a finished fetch-into-file reports; callers apply their own rule to the status. */
export interface FetchResult {
  /** HTTP status of the reply. */
  status: number;
  /** Bytes written to the file. */
  bytes: number;
}

export interface NativeApi {
  app: {
    /** Absolute path of the per-user data folder. */
    userDataPath(): Promise<string>;
  };
  /** The media cache: one plain file name inside `<per-user data>/music`, never a path. */
  media: {
    list(): Promise<string[]>;
    /** Size in bytes, or null when there is no such file. */
    size(name: string): Promise<number | null>;
    delete(name: string): Promise<void>;
    rename(from: string, to: string): Promise<void>;
    /** Streams the body of a GET of `url` into the file `name`; rejects on a broken transfer. */
    fetchToFile(url: string, name: string): Promise<FetchResult>;
  };
  /** The download tool: the folder is the one the user typed; the name is made safe by the shell. */
  download: {
    exists(folder: string, name: string): Promise<boolean>;
    /**
     * Streams a GET of `url` into `folder`/`name` through a temporary file. The final name appears
     * only when the status is below 300 and the whole body was written; otherwise nothing is left.
     * Rejects when the request, the body or the file fails.
     */
    fetchToFile(url: string, folder: string, name: string): Promise<FetchResult>;
  };
  /** The sign-in token, kept in the OS credential store (or in the shell's memory only). */
  token: {
    get(): Promise<string | null>;
    set(token: string): Promise<void>;
    delete(): Promise<void>;
  };
}

export type BridgeGroup = keyof NativeApi;

/** Every operation as "group.name"; the shell's binding and the page's accessor are built from it. */
export const BRIDGE_OPERATIONS = [
  'app.userDataPath',
  'media.list',
  'media.size',
  'media.delete',
  'media.rename',
  'media.fetchToFile',
  'download.exists',
  'download.fetchToFile',
  'token.get',
  'token.set',
  'token.delete',
] as const satisfies readonly {
  [G in BridgeGroup]: `${G}.${Extract<keyof NativeApi[G], string>}`;
}[BridgeGroup][];

export type BridgeOperation = (typeof BRIDGE_OPERATIONS)[number];

/** Name of the one binding that the shell exposes; the init script builds `window.native` on it. */
export const BRIDGE_BINDING = '__nativeBridge';

declare global {
  interface Window {
    native?: NativeApi;
  }
}
