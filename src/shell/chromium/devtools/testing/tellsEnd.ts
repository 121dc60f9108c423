// Test-only: a program whose one task is to say how a browser it started ended, as the shell's
// entry does while nothing else keeps it alive. The "browser" closes its error output and its
// DevTools pipe first, and ends with code 1 a moment later.
import { launchBrowser } from '../launchBrowser';

const BROWSER = `
const { closeSync } = require('node:fs');
closeSync(2);
closeSync(4);
setTimeout(() => process.exit(1), 300);
`;

const running = launchBrowser(process.execPath, ['-e', BROWSER]);
const exit = await running.exited;
process.exit(exit.code === 1 ? 7 : 8);
