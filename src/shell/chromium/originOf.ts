/** The origin of an address as a real URL parser sees it; "null" for anything it cannot read. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return 'null';
  }
}
