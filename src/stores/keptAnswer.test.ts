/*
 * Passes keptAnswerOf a usable answer, altered copies and a plain string, and checks which are
 * accepted and which give null.
 */
import { describe, expect, it } from 'vitest';
import { keptAnswerOf } from './keptAnswer';

/**
 * Rows spread this valid entry and override one field, so a rejection there can only come from
 * that field.
 */
const entry = {
  id: 1000001,
  playtime: '2026-12-24T10:00:00Z',
  mediafile: { id: 1, title: 'T', performerTitle: 'P', filename: 'a.mp3', size: 10 },
};
const answer = { rotations: [entry], pointPublic: { id: 5, title: 'Паб' } };

describe('keptAnswerOf', () => {
  it.each<[string, unknown, boolean]>([
    ['an answer as the service gave it', answer, true],
    ['one without point information', { ...answer, pointPublic: null }, true],
    ['an empty rotation', { ...answer, rotations: [] }, true],
    ['no object', 'answer', false],
    ['no rotation list', { pointPublic: null }, false],
    [
      'an entry without a file name',
      { ...answer, rotations: [{ ...entry, mediafile: {} }] },
      false,
    ],
    [
      'an entry whose play time is no text',
      { ...answer, rotations: [{ ...entry, playtime: 5 }] },
      false,
    ],
    ['an entry without an id', { ...answer, rotations: [{ ...entry, id: '1' }] }, false],
    ['point information that is a list', { ...answer, pointPublic: [] }, false],
  ])('%s', (_what, value, usable) => {
    // `toBe` compares by reference: an accepted answer must be the very object passed in, not an
    // equal copy.
    expect(keptAnswerOf(value)).toBe(usable ? value : null);
  });
});
