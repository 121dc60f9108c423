/**
 * The file name a request path names inside a served folder, or null when it is not one plain
 * name: empty, hidden, a parent reference, holding a separator or a NUL, or badly encoded.
 */
export function plainNameFromPath(encoded: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  if (name === '' || name.startsWith('.')) return null;
  if (/[/\\\0]/.test(name)) return null;
  return name;
}
