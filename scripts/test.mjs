#!/usr/bin/env node
// Every check of the project: types, lint, unit and component tests, shell and service tests, and
// the browser tests through the real shell (each test file makes its own display, bus and keyring,
// and runs as an unprivileged user of its own when this is root).
import { spawnSync } from 'node:child_process';
import { runInSession } from './session.mjs';

const bin = (name) => `node_modules/.bin/${name}`;

function step(title, command, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(command, args, { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`== ${title}: failed`);
    process.exit(r.status || 1);
  }
}

step('types', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);

// The shell's tests reach the real credential store, so they run in the session too.
async function sessionStep(title, args) {
  console.log(`\n== ${title}`);
  const code = await runInSession(bin('vitest'), args, { quiet: true });
  if (code !== 0) {
    console.error(`== ${title}: failed`);
    process.exit(code);
  }
}

await sessionStep('unit, component, shell and service tests', [
  'run',
  '--project',
  'unit',
  '--project',
  'node',
]);
step('browser tests through the shell', bin('vitest'), ['run', '--project', 'e2e']);
