import type { MediafileRecord } from './types';

function present(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * "performer - title.mp3". With only one of them the name is that one alone; with neither it
 * comes from the host's file name (a trailing ".mp3" is not doubled), and failing that the id.
 */
export function localNameOf(file: MediafileRecord): string {
  const { performerTitle, title, filename } = file;
  if (present(performerTitle) && present(title)) return `${performerTitle} - ${title}.mp3`;
  if (present(performerTitle)) return `${performerTitle}.mp3`;
  if (present(title)) return `${title}.mp3`;
  if (present(filename)) return `${filename.replace(/\.mp3$/i, '')}.mp3`;
  return `${String(file.id)}.mp3`;
}
