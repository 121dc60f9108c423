// What a browser test imports: the real shell (its own process, the real Chromium) with a fresh
// per-user data folder against the file's own stand-in, and that stand-in's test controls.
import { expect, onTestFailed } from 'vitest';
import type { Faults } from '../service/testing/faults';
import type { LoggedRequest, RequestKind } from '../service/testing/requestLog';
import { hostsEnv, startShell, type RunningShell, type ShellOptions } from '../testing/shell';
import { fileService } from './fileService';
import type { ServiceInfo } from './serviceInfo';

export type { ServiceInfo } from './serviceInfo';
/** The command line of a built shell on the pinned Node, for a test that spawns it itself. */
export { shellCommand } from '../scripts/pinnedNode.mjs';

export type LaunchOptions = Pick<
  ShellOptions,
  'configHome' | 'localStorage' | 'token' | 'env' | 'command' | 'cwd'
> & {
  /** The build to run; default: the one the global setup made. */
  buildDir?: string;
};

/** A shell started by `launchShell`; `close()` it in `afterEach`. */
export type Launched = Pick<
  RunningShell,
  'page' | 'configHome' | 'userDataPath' | 'mediaDir' | 'output' | 'exited' | 'kill' | 'close'
>;

/** This file's own stand-in, and the build made for tests (inside a browser test only). */
export const service = (): ServiceInfo => fileService();

function fileHosts() {
  const info = service();
  return { api: info.apiUrl, media: info.mediaUrl, download: info.downloadUrl };
}

/** The environment that points a shell of the test build at this file's stand-in. */
export const serviceEnv = (): Record<string, string> => hostsEnv(fileHosts());

export async function launchShell(opts: LaunchOptions = {}): Promise<Launched> {
  const { buildDir = service().buildDir, ...rest } = opts;
  const launched = await startShell({ ...rest, buildDir, hosts: fileHosts() });
  tellOutputOnFailure(launched);
  return launched;
}

/** A failed test shows what its shells said: their own log tells what the page could not. */
function tellOutputOnFailure(launched: Launched): void {
  const name = expect.getState().currentTestName;
  try {
    onTestFailed(() => {
      console.error(`output of a shell of "${name}":\n${launched.output()}`);
    });
  } catch {
    // Started by a hook for the whole file: there is no one test to tell.
  }
}

export interface Controls {
  faults(f: Faults): Promise<void>;
  clearFaults(): Promise<void>;
  requests(kind: RequestKind): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
}

async function ask(method: string, path: string, body?: unknown): Promise<unknown> {
  const reply = await fetch(`${service().apiUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  const text = await reply.text();
  return text ? JSON.parse(text) : undefined;
}

/** This file's stand-in's test controls: fault switches and the request log. */
export function controls(): Controls {
  return {
    faults: async (f) => void (await ask('POST', '/__test/faults', f)),
    clearFaults: async () => void (await ask('DELETE', '/__test/faults')),
    requests: async (kind) =>
      (await ask('GET', `/__test/requests?kind=${kind}`)) as LoggedRequest[],
    clearRequests: async () => void (await ask('DELETE', '/__test/requests')),
  };
}
