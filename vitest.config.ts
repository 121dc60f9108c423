import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { hostDefines } from './vite.config';
import { loudnessWorkerDefine } from './scripts/loudnessWorker.mjs';

export default defineConfig({
  plugins: [react()],
  // The shell's loudness worker, bundled as a build bundles it, for the tests that run the shell.
  define: { ...hostDefines(), ...loudnessWorkerDefine() },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/shell/**'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // The stand-in is seeded once; the files that start one start it on a copy.
          globalSetup: ['testing/standInTemplate.ts'],
          // Starting a stand-in in a hook takes seconds on a busy machine.
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/shell/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          // Each file has its own stand-in, bus and folders: files run at once, each with a
          // browser of its own, so half the cores leaves room for their renderers.
          setupFiles: ['e2e/fileSetup.ts'],
          maxWorkers: Math.max(2, Math.floor(availableParallelism() / 2)),
          // Its own worker limit needs a group of its own when projects run together.
          sequence: { groupOrder: 1 },
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // A state the page, the shell or Chromium reaches after an action may take seconds on a
          // busy machine: a poll ends as soon as it holds, so a longer bound costs nothing.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
