// A small DevTools client on one transport, with flat sessions: every message names its session
// (none for the browser itself), so one connection drives the browser and each attached target.
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { MessageTransport } from './pipeTransport';

export type CommandName = keyof ProtocolMapping.Commands;
export type EventName = keyof ProtocolMapping.Events;
type ParamsOf<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'];
type ResultOf<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
type PayloadOf<E extends EventName> = ProtocolMapping.Events[E][0];

/** A command the browser answered with an error, or one that the closed connection left unanswered. */
export class CdpError extends Error {
  override name = 'CdpError';
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

interface Pending {
  method: string;
  sessionId: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
}

interface Incoming {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message?: string };
  sessionId?: string;
}

type Listener = (payload: never) => void;

/** One target's end of the connection (the browser's own when `id` is empty). */
export class CdpSession {
  private readonly listeners = new Map<string, Set<Listener>>();
  private detachedListeners: (() => void)[] = [];
  detached = false;

  constructor(
    private readonly connection: CdpConnection,
    readonly id: string,
  ) {}

  send<M extends CommandName>(method: M, ...params: ParamsOf<M>): Promise<ResultOf<M>> {
    return this.connection.send(this.id, method, params[0]) as Promise<ResultOf<M>>;
  }

  on<E extends EventName>(event: E, listener: (payload: PayloadOf<E>) => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
  }

  off<E extends EventName>(event: E, listener: (payload: PayloadOf<E>) => void): void {
    this.listeners.get(event)?.delete(listener as Listener);
  }

  /** Called once the target is gone or the connection closed. */
  onDetached(listener: () => void): void {
    if (this.detached) listener();
    else this.detachedListeners.push(listener);
  }

  /** @internal */
  emit(event: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (p: unknown) => void)(payload);
    }
  }

  /** @internal */
  detach(): void {
    if (this.detached) return;
    this.detached = true;
    const listeners = this.detachedListeners;
    this.detachedListeners = [];
    for (const listener of listeners) listener();
  }
}

export class CdpConnection {
  readonly browser: CdpSession;
  private readonly sessions = new Map<string, CdpSession>();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private closedWith: string | null = null;
  private closeListeners: (() => void)[] = [];

  constructor(private readonly transport: MessageTransport) {
    this.browser = new CdpSession(this, '');
    this.sessions.set('', this.browser);
    transport.onMessage = (message) => this.receive(message);
    transport.onClose = () => this.closed('the browser closed the DevTools connection');
  }

  get isClosed(): boolean {
    return this.closedWith !== null;
  }

  /** The session of an attached target, once its attach event has been seen. */
  session(id: string): CdpSession | undefined {
    return this.sessions.get(id);
  }

  onClose(listener: () => void): void {
    if (this.closedWith !== null) listener();
    else this.closeListeners.push(listener);
  }

  /** @internal: through a session's `send`. */
  send(sessionId: string, method: string, params: unknown): Promise<unknown> {
    if (this.closedWith !== null) return Promise.reject(new CdpError(method, this.closedWith));
    const session = this.sessions.get(sessionId);
    if (!session) return Promise.reject(new CdpError(method, 'the target is gone'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, sessionId, resolve, reject });
      this.transport.send(JSON.stringify(message));
    });
  }

  close(): void {
    this.transport.close();
  }

  private receive(text: string): void {
    let message: Incoming;
    try {
      message = JSON.parse(text) as Incoming;
    } catch {
      return; // Not ours to understand; the browser never sends it.
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) {
        pending.reject(new CdpError(pending.method, message.error.message ?? 'failed'));
      } else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    if (message.method === 'Target.attachedToTarget') {
      // The new session exists before anyone hears of it, so its listeners miss no event.
      const { sessionId } = message.params as PayloadOf<'Target.attachedToTarget'>;
      this.sessions.set(sessionId, new CdpSession(this, sessionId));
    }
    this.sessions.get(message.sessionId ?? '')?.emit(message.method, message.params ?? {});
    if (message.method === 'Target.detachedFromTarget') {
      const { sessionId } = message.params as PayloadOf<'Target.detachedFromTarget'>;
      this.dropSession(sessionId, 'the target is gone');
    }
  }

  private dropSession(sessionId: string, reason: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    // Commands still waiting on that session will never be answered.
    for (const [id, pending] of this.pending) {
      if (pending.sessionId === sessionId) {
        this.pending.delete(id);
        pending.reject(new CdpError(pending.method, reason));
      }
    }
    session.detach();
  }

  private closed(reason: string): void {
    if (this.closedWith !== null) return;
    this.closedWith = reason;
    for (const pending of this.pending.values())
      pending.reject(new CdpError(pending.method, reason));
    this.pending.clear();
    for (const session of this.sessions.values()) session.detach();
    this.sessions.clear();
    const listeners = this.closeListeners;
    this.closeListeners = [];
    for (const listener of listeners) listener();
  }
}
