export const SERVICE_ONLY: Set<string>;
export const LICENSE_TEXTS: Record<string, string>;
export interface ShippedPackage {
  name: string;
  version: string;
  license: string | null;
}
export function shippedPackages(root: string): ShippedPackage[];
export function withApacheByReference(text: string): string;
export function copyrightFile(parts: {
  name: string;
  libDir: string;
  packages: ShippedPackage[];
  nodeLicense: string;
  fontLicense: string;
}): string;
