/** Builds (the page unless `ui` is false, and the shell) unless <out> already holds a build of the same sources for the same hosts; resolves with <out>. */
export function build(options?: {
  out?: string;
  env?: Record<string, string | undefined>;
  force?: boolean;
  /** false: the shell only. */
  ui?: boolean;
}): Promise<string>;
