/**
 * One text per set of variables, equal for equal values whatever the key order, so a binding
 * can tell a real change from a new object with the same content. Undefined values drop out, as
 * they do on the wire.
 */
export function variablesKey(vars: unknown): string {
  return JSON.stringify(vars ?? {}, (_key, value: unknown) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const sorted: Record<string, unknown> = {};
    for (const name of Object.keys(value).sort()) {
      sorted[name] = (value as Record<string, unknown>)[name];
    }
    return sorted;
  });
}
