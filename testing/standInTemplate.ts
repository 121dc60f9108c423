// Seeding the stand-in's data (the database, and MP3 files made by lame) takes seconds of CPU:
// a test run seeds one folder once, and every test file starts its own stand-in on a copy of it.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startService, type RunningService, type ServiceOptions } from '../service/server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A seeded data folder of the stand-in, to be copied, never written. */
    standInTemplate: string;
  }
}

export interface StandInTemplate {
  dir: string;
  remove(): Promise<void>;
}

export async function seedStandInTemplate(): Promise<StandInTemplate> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-stand-in-template-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    const seeded = await startService({ dataDir: dir, apiPort: 0, downloadPort: 0 });
    await seeded.close();
  } catch (error) {
    await remove();
    throw error;
  }
  return { dir, remove };
}

/** A stand-in of its own on `dataDir`, which starts as a copy of the template. */
export async function startFromTemplate(
  template: string,
  options: ServiceOptions,
): Promise<RunningService> {
  await cp(template, options.dataDir, { recursive: true });
  return startService(options);
}

/** Vitest global setup: one seeded template for the run, handed to the test files. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const template = await seedStandInTemplate();
  project.provide('standInTemplate', template.dir);
  return template.remove;
}
