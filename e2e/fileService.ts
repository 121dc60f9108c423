// The stand-in of the browser-test file that runs in this worker, set by e2e/fileSetup.ts.
import type { ServiceInfo } from './serviceInfo';

// On the global object: the setup file and the test file must see the same one.
const KEY = Symbol.for('velmo.e2e.fileService');
type Holder = { [KEY]?: ServiceInfo };

export function setFileService(info: ServiceInfo): void {
  (globalThis as Holder)[KEY] = info;
}

export function fileService(): ServiceInfo {
  const info = (globalThis as Holder)[KEY];
  if (!info) throw new Error('no stand-in: service() works only inside a browser-test file');
  return info;
}
