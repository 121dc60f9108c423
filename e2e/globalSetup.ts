// Once per browser-test run: one client build made for tests (its shell takes the service's
// addresses from its environment, so every file can run a stand-in of its own), and one seeded
// data folder for those stand-ins to start from.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/build.mjs';
import { startService } from '../service/server';
import type { RunInfo } from './serviceInfo';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const serviceTemplate = await mkdtemp(join(tmpdir(), 'velmo-e2e-service-'));
  // Its own folder per run, so two runs in one worktree do not build over each other.
  const out = join('.cache', `e2e-${process.pid}`);
  let buildDir: string | null = null;
  try {
    const [seeded, built] = await Promise.all([
      startService({ dataDir: serviceTemplate, apiPort: 0, downloadPort: 0 }),
      build({ out, env: { CLIENT_TEST_HOOKS: '1' } }),
    ]);
    buildDir = built;
    await seeded.close();
  } catch (error) {
    await rm(serviceTemplate, { recursive: true, force: true });
    await rm(out, { recursive: true, force: true });
    throw error;
  }
  const info: RunInfo = { buildDir, serviceTemplate };
  project.provide('e2e', info);
  return async () => {
    await rm(serviceTemplate, { recursive: true, force: true });
    await rm(out, { recursive: true, force: true });
  };
}
