// Once per browser-test run: one client build made for tests (its shell takes the service's
// addresses from its environment, so every file can run a stand-in of its own), and one seeded
// data folder for those stand-ins to start from.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/build.mjs';
import { seedStandInTemplate } from '../testing/standInTemplate';
import type { RunInfo } from './serviceInfo';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Its own folder per run, so two runs in one worktree do not build over each other.
  const out = join('.cache', `e2e-${process.pid}`);
  const removeBuild = () => rm(out, { recursive: true, force: true });
  const [template, built] = await Promise.allSettled([
    seedStandInTemplate(),
    build({ out, env: { CLIENT_TEST_HOOKS: '1' } }),
  ]);
  if (template.status === 'rejected' || built.status === 'rejected') {
    if (template.status === 'fulfilled') await template.value.remove();
    await removeBuild();
    throw template.status === 'rejected'
      ? template.reason
      : (built as PromiseRejectedResult).reason;
  }
  const info: RunInfo = { buildDir: built.value, serviceTemplate: template.value.dir };
  project.provide('e2e', info);
  return async () => {
    await template.value.remove();
    await removeBuild();
  };
}
