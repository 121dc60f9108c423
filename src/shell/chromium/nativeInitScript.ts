// Runs in every frame before the page's own scripts and builds `window.native` on the shell's one
// binding, so page code sees plain async functions. The shell sends this function's source to the
// page, so it must not use anything from its surroundings.
//
// A DevTools binding takes one string and returns nothing: each call goes out as JSON with an id,
// and the shell answers by calling the reply function in the same frame with that id.

export interface NativeInitConfig {
  binding: string;
  /** Name of the function the shell calls with each answer. */
  reply: string;
  operations: readonly string[];
}

export function installNative(config: NativeInitConfig): void {
  type Reply = { ok: true; value: unknown } | { ok: false; error: string; code?: string };
  const host = window as unknown as Record<string, unknown>;
  const send = host[config.binding] as ((payload: string) => void) | undefined;
  if (typeof send !== 'function' || 'native' in host) return;

  const waiting = new Map<number, (reply: Reply) => void>();
  let lastId = 0;
  Object.defineProperty(window, config.reply, {
    value: (id: number, reply: Reply) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      settle?.(reply);
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  const call = (op: string, args: unknown[]) =>
    new Promise<Reply>((resolve) => {
      const id = ++lastId;
      waiting.set(id, resolve);
      // Left-out trailing arguments stay left out (JSON would make them null).
      const given = [...args];
      while (given.length > 0 && given[given.length - 1] === undefined) given.pop();
      send(JSON.stringify({ id, op, args: given }));
    });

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

/** Service workers are off: a page cannot register one (the shell also refuses their scripts). */
export function blockServiceWorkers(): void {
  const container = (window as unknown as { ServiceWorkerContainer?: { prototype: object } })
    .ServiceWorkerContainer;
  if (!container) return;
  Object.defineProperty(container.prototype, 'register', {
    value: () => Promise.reject(new DOMException('service workers are off', 'SecurityError')),
    configurable: false,
    writable: false,
  });
}

/**
 * Peer connections are off. WebRTC looks up its servers' names itself, outside the proxy that
 * keeps the window to the service's hosts, so a name made of page data would reach DNS. Every
 * frame of the window runs this; a document picture-in-picture window and a window the page
 * opens would not, so the first is off too and the second gives its opener no handle on it.
 */
export function blockPeerConnections(): void {
  const names = ['RTCPeerConnection', 'webkitRTCPeerConnection', 'documentPictureInPicture'];
  for (const name of names) {
    if (!(name in window)) continue;
    Object.defineProperty(window, name, { value: undefined, configurable: false, writable: false });
  }
  const open = window.open.bind(window);
  Object.defineProperty(window, 'open', {
    value: (url?: string | URL, target?: string) => {
      open(url, target, 'noopener');
      return null;
    },
    configurable: false,
    writable: false,
  });
}

/** The expression that runs `fn(config)` in a new document. */
export function initScriptSource<T>(fn: (config: T) => void, config: T): string {
  return `(${fn.toString()})(${JSON.stringify(config)});`;
}
