import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_BINDING_MESSAGE, readBridgeMessage } from './bridgeMessage';

/** A call as the page's wrapper writes it, its text argument padded to `bytes` in all. */
function callOf(bytes: number, char = 'a', id = 7) {
  const head = JSON.stringify({ id, op: 'token.set', args: [''] });
  const room = bytes - Buffer.byteLength(head);
  return head.replace('[""]', `["${char.repeat(Math.floor(room / Buffer.byteLength(char)))}"]`);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a binding message', () => {
  it.each([
    // [what, bytes, character, outcome]
    ['of ASCII at the limit is read', MAX_BINDING_MESSAGE, 'a', 'call'],
    ['of ASCII one byte past it is refused', MAX_BINDING_MESSAGE + 1, 'a', 'too-large'],
    // Fewer characters than the limit, more bytes.
    ['of Cyrillic at the limit is read', MAX_BINDING_MESSAGE, 'ж', 'call'],
    ['of Cyrillic past it is refused', MAX_BINDING_MESSAGE + 2, 'ж', 'too-large'],
    ['of three-byte characters past it is refused', MAX_BINDING_MESSAGE + 3, '日', 'too-large'],
    ['of 16 MiB is refused', 16 * MAX_BINDING_MESSAGE, 'a', 'too-large'],
  ])('%s', (_what, bytes, char, kind) => {
    const payload = callOf(bytes, char);
    const parse = vi.spyOn(JSON, 'parse');
    const message = readBridgeMessage(payload);
    expect(message.kind).toBe(kind);
    if (kind === 'too-large') {
      expect(message).toEqual({ kind, id: 7 });
      expect(parse).not.toHaveBeenCalled();
    }
  });

  it.each([
    ['its id does not lead', `{"op":"x","id":7,"args":["${'a'.repeat(MAX_BINDING_MESSAGE)}"]}`],
    ['its id is no number', `{"id":"7","args":["${'a'.repeat(MAX_BINDING_MESSAGE)}"]}`],
  ])('past the limit, is refused unanswered when %s', (_what, payload) => {
    expect(readBridgeMessage(payload)).toEqual({ kind: 'too-large', id: null });
  });

  it.each([
    [
      'a call',
      '{"id":3,"op":"media.list","args":[]}',
      { kind: 'call', call: { id: 3, op: 'media.list', args: [] } },
    ],
    ['not JSON', '{"id":3,', { kind: 'unreadable' }],
    ['without an id', '{"op":"media.list","args":[]}', { kind: 'unreadable' }],
    ['null', 'null', { kind: 'unreadable' }],
  ])('within the limit, reads %s', (_what, payload, message) => {
    expect(readBridgeMessage(payload)).toEqual(message);
  });
});
