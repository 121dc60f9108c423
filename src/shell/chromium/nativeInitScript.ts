// Runs in every frame before the page's own scripts and builds `window.native` on the shell's one
// binding, so page code sees plain async functions. Playwright sends this function's source to
// the page, so it must not use anything from its surroundings.

export interface NativeInitConfig {
  binding: string;
  operations: readonly string[];
}

export function installNative(config: NativeInitConfig): void {
  type Reply = { ok: true; value: unknown } | { ok: false; error: string; code?: string };
  const host = window as unknown as Record<string, unknown>;
  const call = host[config.binding] as
    ((op: string, args: unknown[]) => Promise<Reply>) | undefined;
  if (typeof call !== 'function' || 'native' in host) return;
  const groups: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const op of config.operations) {
    const [group, name] = op.split('.');
    groups[group] ??= {};
    groups[group][name] = async (...args: unknown[]) => {
      const reply = await call(op, args);
      if (reply && reply.ok === true) return reply.value;
      const error = new Error(
        reply && typeof reply.error === 'string' ? reply.error : `${op} failed`,
      ) as Error & { code?: string };
      if (reply && typeof reply.code === 'string') error.code = reply.code;
      throw error;
    };
  }
  for (const group of Object.values(groups)) Object.freeze(group);
  Object.defineProperty(window, 'native', {
    value: Object.freeze(groups),
    enumerable: true,
    configurable: false,
    writable: false,
  });
}
