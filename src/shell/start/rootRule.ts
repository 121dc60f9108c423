// As root Chromium runs only without its sandbox. That is never chosen for the user, nor by a
// script that starts the shell (they run it as a normal user): it must be typed on the shell's own
// command line.

export const NO_SANDBOX_FLAG = '--no-sandbox';

/** The line the shell stops with, or null when it may start. */
export function rootProblem(uid: number | undefined, argv: readonly string[]): string | null {
  if (uid !== 0 || argv.includes(NO_SANDBOX_FLAG)) return null;
  return (
    "Running as root, where Chromium's sandbox cannot work: start the client as a normal user, " +
    `or give ${NO_SANDBOX_FLAG} to run it without the sandbox.`
  );
}
