import type { DocumentNode } from 'graphql';
import { PointPlaylistQuery } from './documents';

// The rotation changes on the server by itself: its answer must come from the server every
// time and never serve a later query, whatever fetch policy a caller passes.
const UNCACHED: ReadonlySet<DocumentNode> = new Set([PointPlaylistQuery]);

export function withCachePolicy<O extends { query: DocumentNode; fetchPolicy?: string }>(
  options: O,
): O {
  return UNCACHED.has(options.query) ? { ...options, fetchPolicy: 'no-cache' } : options;
}
