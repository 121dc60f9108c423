// Once per browser-test run: the stand-in service on free loopback ports with its test controls,
// and the client built against exactly those addresses.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/build.mjs';
import { startService } from '../service/server';
import type { ServiceInfo } from './serviceInfo';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmo-e2e-service-'));
  // Any free ports: the client is built after the service listens, against its real addresses.
  const running = await startService({ dataDir, apiPort: 0, downloadPort: 0, testControls: true });
  let buildDir: string | null = null;
  try {
    const apiPort = new URL(running.apiUrl).port;
    buildDir = await build({
      out: join('.cache', `e2e-${apiPort}`),
      env: {
        CLIENT_API_URL: running.apiUrl,
        CLIENT_DOWNLOAD_URL: running.downloadUrl,
        CLIENT_TEST_HOOKS: '1',
      },
    });
  } catch (error) {
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const info: ServiceInfo = {
    apiUrl: running.apiUrl,
    graphqlUrl: running.graphqlUrl,
    mediaUrl: running.mediaUrl,
    downloadUrl: running.downloadUrl,
    mediaDir: running.mediaDir,
    buildDir,
  };
  project.provide('service', info);
  const builtDir = buildDir;
  return async () => {
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(builtDir, { recursive: true, force: true });
  };
}
