// The windows an X server shows, as its own tree of windows has them: Chromium's bubbles, dialogs
// and second windows included, which nothing of DevTools lists.
import { execFileSync } from 'node:child_process';

const xwininfo = (display: string | undefined, args: string[]) =>
  execFileSync('xwininfo', args, { encoding: 'utf8', env: { ...process.env, DISPLAY: display } });

/**
 * The names of the top-level windows shown on `display` that are bigger than a helper window.
 * Chromium keeps windows of its own that are never mapped (its GPU process's, the clipboard's):
 * only those that can be seen count.
 */
export function shownWindows(display = process.env.DISPLAY): string[] {
  return xwininfo(display, ['-root', '-tree'])
    .split('\n')
    .map((line) => /^\s+(0x[0-9a-f]+) (.*?):.*?\s(\d+)x(\d+)\+/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && Number(m[3]) > 50 && Number(m[4]) > 50)
    .filter((m) => /Map State: IsViewable/.test(xwininfo(display, ['-id', m[1]])))
    .map((m) => m[2]);
}
