import type { RunUser } from '../scripts/runUser.mjs';

/** The stand-in of one browser-test file, and the build it runs. */
export interface ServiceInfo {
  apiUrl: string;
  graphqlUrl: string;
  mediaUrl: string;
  downloadUrl: string;
  /** Folder whose files both media hosts serve. */
  mediaDir: string;
  /** The client built for tests: <buildDir>/shell/main.js and <buildDir>/ui. */
  buildDir: string;
}

/** What the global setup makes once per run for every browser-test file. */
export interface RunInfo {
  /** The one build made for tests; its shell serves whichever stand-in it is told to. */
  buildDir: string;
  /** A seeded data folder of the stand-in, copied by each file for a stand-in of its own. */
  serviceTemplate: string;
  /** Run as root: the user that each file's worker becomes before anything else. */
  runUser: RunUser | null;
  /** In the environment of everything this run starts, to find its leftovers. */
  runMark: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: RunInfo;
  }
}
