// The shell's implementation of the bridge; SHELL wires these handlers to the window's binding.
import { createHandlers } from './handlers';
import { createTokenStore, type TokenStore } from './tokenStore';
import { createTransfers } from './transfers';
import type { BridgeDeps, BridgeHandlers } from './types';

export { BridgeArgumentError } from './args';
export { createTokenStore } from './tokenStore';
export { mediaCacheKeeperFor } from '../cache/cacheSetup';
export { LOG_FILE, openPlayLog } from '../playlog/playLog';
export { bundledWorkerSource, createMeterThread } from '../loudness/meterThread';
export { afterTheFill } from '../loudness/fillFirst';
export type { TokenStore } from './tokenStore';
export type { BridgeDeps, BridgeHandlers } from './types';

// One per process, so a token held in memory outlives a closed window (macOS keeps running).
let processTokens: TokenStore | null = null;

/** The process's running transfers, all aborted at quit. */
export const processTransfers = createTransfers();

export function createBridgeHandlers(deps: BridgeDeps): BridgeHandlers {
  const tokens = deps.tokenStore ?? (processTokens ??= createTokenStore(deps.log));
  return createHandlers(deps, tokens, processTransfers);
}
