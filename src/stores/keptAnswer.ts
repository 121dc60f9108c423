// A kept rotation answer read back from disk: used only when it has the shape of an answer.
import type { PointPlaylistData } from '../api/documents';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isEntry(value: unknown): boolean {
  if (!isObject(value) || typeof value.playtime !== 'string') return false;
  if (typeof value.id !== 'number') return false;
  const file = value.mediafile;
  return isObject(file) && typeof file.filename === 'string';
}

export function keptAnswerOf(answer: unknown): PointPlaylistData | null {
  if (!isObject(answer)) return null;
  const { rotations, pointPublic } = answer;
  if (!Array.isArray(rotations) || !rotations.every(isEntry)) return null;
  if (pointPublic !== null && !isObject(pointPublic)) return null;
  return answer as unknown as PointPlaylistData;
}
