// The sound server of the browser-test file that runs in this worker, set by e2e/fileSetup.ts.
import type { PulseAudio } from '../testing/pulseAudio';

// On the global object: the setup file and the test file must see the same one.
const KEY = Symbol.for('velmo.e2e.filePulseAudio');
type Holder = { [KEY]?: PulseAudio | null };

export function setFilePulseAudio(pulse: PulseAudio | null): void {
  (globalThis as Holder)[KEY] = pulse;
}

export function filePulseAudio(): PulseAudio {
  const pulse = (globalThis as Holder)[KEY];
  if (!pulse) throw new Error('no sound server: it runs only inside a browser-test file on Linux');
  return pulse;
}
