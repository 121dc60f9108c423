// The shell's loudness worker as one self-contained script (decoder and its WebAssembly inside),
// which the shell starts from its text: the same in a build, in the single executable and in the
// tests, which define it the same way.
import { buildSync } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { shellTarget } from './pinnedNode.mjs';

const entry = fileURLToPath(new URL('../src/shell/loudness/meterWorker.ts', import.meta.url));

/** The worker's script. */
export function loudnessWorkerSource() {
  const { outputFiles } = buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    // It runs in the shell's own Node.
    target: shellTarget(),
    write: false,
    minifySyntax: true,
    legalComments: 'inline',
    logLevel: 'warning',
  });
  return outputFiles[0].text;
}

/** The build constant that holds it, for esbuild's and Vite's `define`. */
export function loudnessWorkerDefine() {
  return { __LOUDNESS_WORKER__: JSON.stringify(loudnessWorkerSource()) };
}
