#!/usr/bin/env node
// Every check of the project: types, lint, unit and component tests, shell and service tests, and
// the browser tests through the real shell (inside a session with a credential store and a display).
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
step('unit, component, shell and service tests', bin('vitest'), [
  'run',
  '--project',
  'unit',
  '--project',
  'node',
]);

console.log('\n== browser tests through the shell');
const code = await runInSession(bin('vitest'), ['run', '--project', 'e2e'], { quiet: true });
if (code !== 0) console.error('== browser tests: failed');
process.exit(code);
