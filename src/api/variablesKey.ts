import { canonicalStringify } from '@apollo/client/utilities';

/**
 * One text per set of variables, equal for equal values whatever the key order, so a binding
 * can tell a real change from a new object with the same content. Undefined values drop out, as
 * they do on the wire. Apollo's own canonical form, the one its cache keys use.
 */
export function variablesKey(vars: unknown): string {
  return canonicalStringify(vars ?? {});
}
