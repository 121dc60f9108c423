// Calls the bridge from inside the page, as any script there can, and tells how the call ended.
import type { Page } from 'playwright-core';
import type { FailureCode } from '../src/bridge/contract';

export type Outcome =
  { ok: true; value: unknown } | { ok: false; code?: FailureCode; message: string };

/** Calls one "group.name" operation in the page, with the reason code a refusal carried. */
export function call(page: Page, op: string, args: unknown[]): Promise<Outcome> {
  return page.evaluate(
    async ({ op, args }) => {
      const [group, name] = op.split('.');
      const native = window.native as unknown as Record<
        string,
        Record<string, (...a: unknown[]) => Promise<unknown>>
      >;
      try {
        return { ok: true as const, value: await native[group][name](...args) };
      } catch (error) {
        const failure = error as Error & { code?: FailureCode };
        return { ok: false as const, code: failure.code, message: failure.message };
      }
    },
    { op, args },
  );
}
