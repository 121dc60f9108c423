// Once per browser-test run: one client build made for tests (its shell takes the service's
// addresses from its environment, so every file can run a stand-in of its own), and one seeded
// data folder for those stand-ins to start from. Run as root, it also makes the user that every
// file runs as, and hands that user what the files read and write.
import { randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { build } from '../scripts/build.mjs';
import { endLeftovers, giveTo, readyProjectFor, runUser } from '../scripts/runUser.mjs';
import { seedStandInTemplate } from '../testing/standInTemplate';
import type { RunInfo } from './serviceInfo';

/** Where browser tests put their screenshots, written by the files' workers. */
const SCREENSHOTS = 'screenshots';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const user = runUser();
  if (user) readyProjectFor(user, resolve('.'));
  const runMark = randomUUID();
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
  if (user) {
    // The template is copied by the files, and the screenshots are written by them.
    giveTo(user, template.value.dir);
    await mkdir(SCREENSHOTS, { recursive: true });
    giveTo(user, SCREENSHOTS);
  }
  const info: RunInfo = {
    buildDir: built.value,
    serviceTemplate: template.value.dir,
    runUser: user,
    runMark,
  };
  project.provide('e2e', info);
  return async () => {
    // A worker that died leaves its file's daemons and browsers behind.
    if (user) endLeftovers(user, runMark);
    await template.value.remove();
    await removeBuild();
  };
}
