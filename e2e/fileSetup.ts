// Before each browser-test file: a stand-in of its own on free ports (from the run's seeded data),
// a session bus with a Secret Service of its own, a virtual display of its own, and a folder
// that holds everything the file, its shells and their browsers write (home, caches, temporary
// files). All of it goes at the end, so files share nothing and can run at once. Run as root, the
// worker first becomes the run's unprivileged user: the file, its helpers and the shells it starts
// run as a user would run them, with Chromium's sandbox on, and own everything they make.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import { becomeUser, RUN_MARK_SETTING } from '../scripts/runUser.mjs';
import { startKeyringSession } from '../testing/keyringSession';
import { startPulseAudio } from '../testing/pulseAudio';
import { startFromTemplate } from '../testing/standInTemplate';
import { startVirtualDisplay } from '../testing/virtualDisplay';
import { setFileService } from './fileService';
import { setFilePulseAudio } from './fileSound';

/** The values when all started; else stops those that did and throws the first failure. */
async function allOrNone<
  T extends readonly PromiseSettledResult<{ close(): Promise<void> } | null>[],
>(results: T): Promise<{ [K in keyof T]: T[K] extends PromiseSettledResult<infer V> ? V : never }> {
  const failed = results.find((r) => r.status === 'rejected');
  if (!failed) {
    return results.map((r) => (r as PromiseFulfilledResult<unknown>).value) as never;
  }
  await Promise.all(results.map((r) => (r.status === 'fulfilled' ? r.value?.close() : null)));
  await rm(root, { recursive: true, force: true });
  throw failed.reason;
}

const { buildDir, serviceTemplate, runUser, runMark } = inject('e2e');
if (runUser) becomeUser(runUser);
// Everything the file starts carries the run's mark, so that what outlives a worker can be found.
process.env[RUN_MARK_SETTING] = runMark;
const root = await mkdtemp(join(tmpdir(), 'velmo-e2e-file-'));
const folders = {
  HOME: join(root, 'home'),
  TMPDIR: join(root, 'tmp'),
  XDG_CONFIG_HOME: join(root, 'config'),
  XDG_CACHE_HOME: join(root, 'cache'),
  XDG_DATA_HOME: join(root, 'data'),
};
for (const folder of Object.values(folders)) await mkdir(folder, { recursive: true });

const dataDir = join(root, 'service');
const started = await Promise.allSettled([
  startKeyringSession(join(root, 'keyring')),
  process.platform === 'linux' ? startVirtualDisplay() : null,
  startFromTemplate(serviceTemplate, { dataDir, apiPort: 0, downloadPort: 0, testControls: true }),
  process.platform === 'linux' ? startPulseAudio(join(root, 'pulse')) : null,
] as const);
const [keyring, display, running, pulse] = await allOrNone(started);
setFilePulseAudio(pulse);

// This worker runs this one file: what it and its children start sees only the file's own places.
const settings: Record<string, string | undefined> = {
  ...folders,
  ...keyring.env,
  ...display?.env,
  ...pulse?.env,
};
const before = { ...process.env };
const apply = (values: Record<string, string | undefined>) => {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
};
apply(settings);

setFileService({
  apiUrl: running.apiUrl,
  graphqlUrl: running.graphqlUrl,
  mediaUrl: running.mediaUrl,
  downloadUrl: running.downloadUrl,
  mediaDir: running.mediaDir,
  buildDir,
});

afterAll(async () => {
  await Promise.all([running.close(), keyring.close(), display?.close(), pulse?.close()]);
  apply(Object.fromEntries(Object.keys(settings).map((name) => [name, before[name]])));
  await rm(root, { recursive: true, force: true, maxRetries: 5 });
});
