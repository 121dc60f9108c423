// The bridge on the window's DevTools session: one binding, whose caller is known by its execution
// context. Only the default world of the window's main frame, on the application's origin, is
// answered; the reply goes back into that same context.
import type { Protocol } from 'devtools-protocol';
import { BRIDGE_BINDING, BRIDGE_OPERATIONS } from '../../bridge/contract';
import type { BridgeHandlers } from '../bridge';
import {
  callBridge,
  isBridgeOperation,
  isTrustedCaller,
  REFUSED_CALLER,
  type BridgeReply,
} from './bridgeCalls';
import { readBridgeMessage, TOO_LARGE } from './bridgeMessage';
import type { CdpSession } from './devtools/cdpConnection';
import {
  blockPeerConnections,
  blockServiceWorkers,
  initScriptSource,
  installNative,
} from './nativeInitScript';
import { firstLineOf } from '../errorLine';
import { originOf } from './originOf';

export interface BridgeBindingOptions {
  handlers: BridgeHandlers;
  /** Origins of the application page (the private origin, and the dev server in development). */
  appOrigins: ReadonlySet<string>;
  /** The id of the window's main frame (its target id). */
  mainFrameId: string;
  log: (line: string) => void;
}

const REPLY_FUNCTION = `${BRIDGE_BINDING}Reply`;

/** A call's operation for the log: only a known name, never what a page made up. */
function describeOp(op: unknown): string {
  return isBridgeOperation(op) ? op : 'an unknown operation';
}

/**
 * Keeps track of the session's execution contexts and of the main frame's address, both from the
 * browser's own events: nothing the page says about itself is believed.
 */
function trackContexts(session: CdpSession, mainFrameId: string) {
  const contexts = new Map<number, { frameId: string; isDefault: boolean; origin: string }>();
  let mainFrameUrl = '';
  session.on('Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
    contexts.set(context.id, {
      frameId: aux.frameId ?? '',
      isDefault: aux.isDefault === true,
      origin: context.origin || 'null',
    });
  });
  session.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
    contexts.delete(executionContextId),
  );
  session.on('Runtime.executionContextsCleared', () => contexts.clear());
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrameId) mainFrameUrl = frame.url + (frame.urlFragment ?? '');
  });
  session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) mainFrameUrl = url;
  });
  return {
    callerOf(contextId: number) {
      const context = contexts.get(contextId);
      const isMainFrameOfWindow = context?.frameId === mainFrameId && context.isDefault;
      return {
        isMainFrameOfWindow,
        frameUrl: isMainFrameOfWindow ? mainFrameUrl : '',
        /** For the log only. */
        origin: context?.origin ?? 'null',
        known: context !== undefined,
      };
    },
    /** Whether the context is still there (its page has not gone). */
    has: (contextId: number) => contexts.has(contextId),
  };
}

/**
 * Exposes the bridge to the window. Needs Page and Runtime enabled on the session; the binding is
 * added before the init script that wraps it, so the script finds it in every new document.
 */
export async function installBridge(
  session: CdpSession,
  options: BridgeBindingOptions,
): Promise<void> {
  const contexts = trackContexts(session, options.mainFrameId);

  const answer = async (contextId: number, id: number, what: string, reply: BridgeReply) => {
    await session
      .send('Runtime.callFunctionOn', {
        functionDeclaration: `function (id, reply) { window[${JSON.stringify(REPLY_FUNCTION)}]?.(id, reply); }`,
        executionContextId: contextId,
        arguments: [{ value: id }, { value: reply }],
      })
      .catch((error: unknown) => {
        // A page that went away meanwhile waits for nothing; one still there would wait forever.
        if (contexts.has(contextId)) {
          options.log(
            `bridge: the answer to ${what} did not reach the page: ${firstLineOf(error)}`,
          );
        }
      });
  };

  session.on('Runtime.bindingCalled', (event: Protocol.Runtime.BindingCalledEvent) => {
    if (event.name !== BRIDGE_BINDING) return;
    const message = readBridgeMessage(event.payload);
    if (message.kind === 'too-large') {
      options.log(`bridge: refused a call of ${event.payload.length} characters`);
      if (message.id !== null) {
        const refusal: BridgeReply = { ok: false, error: TOO_LARGE, code: 'bad-argument' };
        void answer(event.executionContextId, message.id, 'a call too large', refusal);
      }
      return;
    }
    if (message.kind !== 'call') return;
    const { call } = message;
    const caller = contexts.callerOf(event.executionContextId);
    if (!isTrustedCaller(caller, options.appOrigins)) {
      const where = caller.isMainFrameOfWindow
        ? 'the window'
        : caller.known
          ? 'another frame'
          : `a context never reported (${event.executionContextId})`;
      const origin = caller.isMainFrameOfWindow ? originOf(caller.frameUrl) : caller.origin;
      options.log(`bridge: refused a call from ${where} on ${origin} (${describeOp(call.op)})`);
      void answer(event.executionContextId, call.id, describeOp(call.op), {
        ok: false,
        error: REFUSED_CALLER,
      });
      return;
    }
    void callBridge(options.handlers, call.op, call.args, options.log).then((reply) =>
      answer(event.executionContextId, call.id, describeOp(call.op), reply),
    );
  });

  // Both sent before either is answered, in this order.
  await Promise.all([
    session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
    session.send('Page.addScriptToEvaluateOnNewDocument', {
      source: [
        initScriptSource(installNative, {
          binding: BRIDGE_BINDING,
          reply: REPLY_FUNCTION,
          operations: BRIDGE_OPERATIONS,
        }),
        initScriptSource(blockServiceWorkers, undefined),
        initScriptSource(blockPeerConnections, undefined),
      ].join('\n'),
    }),
  ]);
}
