import type { BridgeOperation } from '../../bridge/contract';
import type { ServiceHosts } from '../serviceHosts';
import type { TokenStore } from './tokenStore';

export interface BridgeDeps {
  /** Absolute path of the per-user data folder. */
  userDataPath: string;
  /** The media folder, `<per-user data>/music`. */
  mediaDir: string;
  /** The addresses that fetches are held to. */
  hosts: ServiceHosts;
  log: (line: string) => void;
  /** Where the token is kept; the process's one shared store when left out. */
  tokenStore?: TokenStore;
}

/** One handler per operation; each checks its own arguments and rejects on bad ones. */
export type BridgeHandlers = Record<BridgeOperation, (args: unknown[]) => Promise<unknown>>;
