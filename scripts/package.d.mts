export const PACKAGE_NAME: string;
/** The package's folder in /usr/lib, and its command, relative to the root. */
export const LIB_DIR: string;
export const COMMAND: string;
export const ICON_SIZES: number[];

/** Builds the Debian package; resolves with the .deb and the folder its tree was staged in. */
export function buildPackage<Archive extends boolean = true>(options?: {
  env?: Record<string, string | undefined>;
  outDir?: string;
  /** With the DevTools test hook: for tests only, never shipped. */
  testHooks?: boolean;
  work?: string;
  /** false: stop at the staged tree, with no .deb. */
  archive?: Archive;
}): Promise<{
  deb: Archive extends false ? null : string;
  stage: string;
  version: string;
  arch: string;
  hosts: { api: string; media: string; download: string };
}>;

/** The version of a Debian changelog's newest entry, or null when it has none. */
export function changelogVersion(changelog: string): string | null;
