/** Builds (the page unless `ui` is false, and the shell) unless <out> already holds a build of the same sources for the same hosts; resolves with <out>. */
export function build(options?: {
  out?: string;
  env?: Record<string, string | undefined>;
  force?: boolean;
  /** false: the shell only. */
  ui?: boolean;
}): Promise<string>;

/** Why a build against these hosts is refused (an API or media host neither HTTPS nor loopback), or null. */
export function insecureHostProblem(hosts: {
  api: string;
  media: string;
  download: string;
}): string | null;

/** The build constants of the page and the shell for these hosts, for a test build or not. */
export function buildDefines(
  hosts: { api: string; media: string; download: string },
  testHooks: boolean,
): Record<string, string>;
