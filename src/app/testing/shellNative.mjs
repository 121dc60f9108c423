// Test-only: the shell's real bridge handlers over a temporary per-user data folder, shaped as the
// page sees `window.native` (results and reason codes as they cross the bridge). Plain JavaScript
// with a declaration beside it, so the page's type check never pulls the shell's Node code in.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_OPERATIONS } from '../../bridge/contract';
import { createBridgeHandlers, mediaCacheKeeperFor } from '../../shell/bridge';
import { callBridge } from '../../shell/chromium/bridgeCalls';

export async function createShellNative({ api, media, download, settings }) {
  const userDataPath = await mkdtemp(join(tmpdir(), 'page-shell-native-'));
  const mediaDir = join(userDataPath, 'music');
  await mkdir(mediaDir);
  if (settings) await writeFile(join(userDataPath, 'settings.json'), JSON.stringify(settings));
  let token = null;
  const log = [];
  const mediaCache = mediaCacheKeeperFor({ userDataPath, mediaDir, log: (line) => log.push(line) });
  mediaCache.start();
  const handlers = createBridgeHandlers({
    userDataPath,
    mediaDir,
    mediaCache,
    hosts: { api, media, download: download ?? media },
    log: (line) => log.push(line),
    tokenStore: {
      get: async () => token,
      set: async (value) => void (token = value),
      delete: async () => void (token = null),
    },
  });
  const calls = [];
  const native = {};
  for (const op of BRIDGE_OPERATIONS) {
    const [group, name] = op.split('.');
    native[group] ??= {};
    native[group][name] = async (...args) => {
      calls.push({ op, args });
      // Through JSON, as every answer crosses the real binding.
      const reply = JSON.parse(JSON.stringify(await callBridge(handlers, op, args, () => {})));
      if (reply.ok) return reply.value;
      throw Object.assign(new Error(reply.error), { code: reply.code });
    };
  }
  return {
    native,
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
