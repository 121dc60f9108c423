import type { BridgeGroup, BridgeOperation, NativeApi, StartOptions } from '../../bridge/contract';
import type { BroadcastFiles } from '../broadcast/broadcastFiles';
import type { MediaCacheKeeper } from '../cache/mediaCacheKeeper';
import type { PlayLog } from '../playlog/playLog';
import type { ServiceHosts } from '../serviceHosts';
import type { FolderPlatform } from './folderRule';
import type { TokenStore } from './tokenStore';

export interface BridgeDeps {
  /** Absolute path of the per-user data folder. */
  userDataPath: string;
  /** The media folder, `<per-user data>/music`. */
  mediaDir: string;
  /** The addresses that fetches are held to. */
  hosts: ServiceHosts;
  log: (line: string) => void;
  /** How the shell was started; the player switch is off when left out. */
  startOptions?: StartOptions;
  /** The computer as the download tool's folder rule sees it; this one when left out. */
  folders?: FolderPlatform;
  /** Where the token is kept; the process's one shared store when left out. */
  tokenStore?: TokenStore;
  /** The remembered broadcast; files in the per-user data folder, with no start entry, when left out. */
  broadcast?: BroadcastFiles;
  /** Closes the window without its page being asked; nothing when left out. */
  closeWindow?: () => void;
  /** Keeps the media folder within its limits; the shell's own, over its files, when left out. */
  mediaCache?: MediaCacheKeeper;
  /** The as-run log; opened in the per-user data folder at the first call when left out. */
  playLog?: PlayLog;
}

/** The contract's signature of one "group.name" operation. */
type OperationOf<Op extends BridgeOperation> =
  Op extends `${infer G extends BridgeGroup}.${infer N}`
    ? N extends keyof NativeApi[G]
      ? NativeApi[G][N]
      : never
    : never;

/** What the contract says an operation resolves with. */
export type ResultOf<Op extends BridgeOperation> =
  OperationOf<Op> extends (...args: never[]) => infer R ? R : never;

/**
 * One handler per operation; each checks its own arguments (page-controlled, so `unknown`) and
 * rejects on bad ones. Its result is typed from the contract, so the compiler checks both ends.
 */
export type BridgeHandlers = { [Op in BridgeOperation]: (args: unknown[]) => ResultOf<Op> };
