/** Builds unless <out> already holds a build of the same sources for the same hosts; resolves with <out>. */
export function build(options?: {
  out?: string;
  env?: Record<string, string | undefined>;
  force?: boolean;
}): Promise<string>;
