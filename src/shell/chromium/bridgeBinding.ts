import type { BrowserContext, Page } from 'playwright-core';
import { BRIDGE_BINDING, BRIDGE_OPERATIONS } from '../../bridge/contract';
import type { BridgeHandlers } from '../bridge';
import { callBridge, isTrustedCaller, REFUSED_CALLER, type BridgeReply } from './bridgeCalls';
import { installNative } from './nativeInitScript';
import { originOf } from './originOf';

export interface BridgeBindingOptions {
  handlers: BridgeHandlers;
  /** Origins of the application page (the private origin, and the dev server in development). */
  appOrigins: ReadonlySet<string>;
  /** The application's window now, or null. */
  window: () => Page | null;
  log: (line: string) => void;
}

/** Exposes the bridge to the window, answering only its main frame on the application's origin. */
export async function installBridge(
  context: BrowserContext,
  options: BridgeBindingOptions,
): Promise<void> {
  await context.exposeBinding(
    BRIDGE_BINDING,
    async (source, op: unknown, args: unknown): Promise<BridgeReply> => {
      const frameUrl = source.frame.url();
      const window = options.window();
      const isMainFrameOfWindow = window !== null && source.frame === window.mainFrame();
      if (!isTrustedCaller({ frameUrl, isMainFrameOfWindow }, options.appOrigins)) {
        const where = isMainFrameOfWindow ? 'the window' : 'another frame';
        options.log(`bridge: refused a call from ${where} on ${originOf(frameUrl)}`);
        return { ok: false, error: REFUSED_CALLER };
      }
      return callBridge(options.handlers, op, args, options.log);
    },
  );
  await context.addInitScript(installNative, {
    binding: BRIDGE_BINDING,
    operations: BRIDGE_OPERATIONS,
  });
}
