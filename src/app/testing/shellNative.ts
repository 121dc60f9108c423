// Test-only: the shell's real bridge handlers over a temporary per-user data folder, shaped as the
// page sees `window.native` (results and reason codes as they cross the bridge).
import { mkdir, mkdtemp, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_OPERATIONS, type BridgeOperation, type NativeApi } from '../../bridge/contract';
import { createBroadcastFiles } from '../../shell/broadcast/broadcastFiles';
import { createBridgeHandlers, mediaCacheKeeperFor } from '../../shell/bridge';
import { callBridge } from '../../shell/chromium/bridgeCalls';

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
export async function createShellNative({
  api,
  media,
  download,
  settings,
  home,
}: {
  api: string;
  media: string;
  download?: string;
  /** The home folder the shell's folder rule sees (never the real one); the real one when left out. */
  home?: string;
  /** Written as the shell's per-user settings file before the shell reads it. */
  settings?: unknown;
}): Promise<ShellNative> {
  const userDataPath = await mkdtemp(join(tmpdir(), 'page-shell-native-'));
  const mediaDir = join(userDataPath, 'music');
  await mkdir(mediaDir);
  if (settings) await writeFile(join(userDataPath, 'settings.json'), JSON.stringify(settings));
  let token: string | null = null;
  const log: string[] = [];
  const broadcast = createBroadcastFiles({ userDataPath, log: (line) => log.push(line) });
  const mediaCache = mediaCacheKeeperFor({
    userDataPath,
    mediaDir,
    log: (line) => log.push(line),
    broadcast,
  });
  mediaCache.start();
  // The start reads the folder: a file a test puts there meanwhile could be caught half-copied,
  // and its half size taken as the file's.
  await mediaCache.flush();
  const handlers = createBridgeHandlers({
    userDataPath,
    mediaDir,
    mediaCache,
    broadcast,
    hosts: { api, media, download: download ?? media },
    log: (line) => log.push(line),
    ...(home
      ? { folders: { platform: process.platform, home, env: { HOME: home }, realpath } }
      : {}),
    tokenStore: {
      get: async () => token,
      set: async (value) => void (token = value),
      delete: async () => void (token = null),
      prefetch: () => {},
    },
  });
  const calls: ShellNative['calls'] = [];
  const groups: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const op of BRIDGE_OPERATIONS) {
    const [group, name] = op.split('.');
    groups[group] ??= {};
    groups[group][name] = async (...args: unknown[]) => {
      calls.push({ op, args });
      // Through JSON, as every answer crosses the real binding.
      const reply = JSON.parse(JSON.stringify(await callBridge(handlers, op, args, () => {})));
      if (reply.ok) return reply.value;
      throw Object.assign(new Error(reply.error), { code: reply.code });
    };
  }
  return {
    native: groups as unknown as NativeApi,
    userDataPath,
    mediaDir,
    calls,
    log,
    // The index is written after the last step, so the folder goes only once that is done.
    dispose: async () => {
      await mediaCache.flush();
      await rm(userDataPath, { recursive: true, force: true });
    },
  };
}
