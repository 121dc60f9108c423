export function needsVirtualDisplay(env?: Record<string, string | undefined>): boolean;
export function needsSessionBus(env?: Record<string, string | undefined>): boolean;
/** Runs `command args` inside the session it needs; resolves with its exit code. */
export function runInSession(
  command: string,
  args: string[],
  options?: { env?: Record<string, string | undefined>; quiet?: boolean },
): Promise<number>;
