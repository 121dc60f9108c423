/**
 * Whether a cached file of `actual` bytes is the file a rotation announces at `announced` bytes:
 * the same size; an absent or zero size takes any file.
 */
export function sizeMatches(actual: number, announced: number | null | undefined): boolean {
  return !announced || announced <= 0 || actual === announced;
}
