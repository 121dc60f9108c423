import { ApolloError, type ApolloClient, type NormalizedCacheObject } from '@apollo/client';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApiClient } from './apiClient';
import { ApiProvider, useLazyQueryBinding, useMutationBinding } from './bindings';
import {
  StreamMediafilesQuery,
  TokenAuthMutation,
  type StreamMediafilesVariables,
  type TokenAuthData,
} from './documents';
import { controls, type GraphqlFault } from './testing/controls';
import { fixtures, startStandIn, type StandIn } from './testing/standIn';
import { SLOW_CASES } from '../test/slowCases';

const { DEMO_ACCOUNT, MANY_FILES, ODD_NAMES } = fixtures;

let service: StandIn;
let control: ReturnType<typeof controls>;
let client: ApolloClient<NormalizedCacheObject>;
let token: string | null = null;

beforeAll(async () => {
  service = await startStandIn();
  control = controls(service.apiUrl);
  token = await service.signIn();
});
afterAll(() => service?.close());

beforeEach(async () => {
  await control.clearFaults();
  await control.clearRequests();
  client = createApiClient({ uri: service.graphqlUrl, getToken: async () => token });
});

function wrapper({ children }: { children: ReactNode }) {
  return <ApiProvider client={client}>{children}</ApiProvider>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The ids as the download form holds them: texts.
const many: StreamMediafilesVariables = {
  streamId: String(MANY_FILES.streamId),
  contentBlockId: String(MANY_FILES.contentBlockId),
};
const odd: StreamMediafilesVariables = {
  streamId: String(ODD_NAMES.streamId),
  contentBlockId: String(ODD_NAMES.contentBlockId),
};

function renderLazy(vars: StreamMediafilesVariables) {
  return renderHook(
    ({ vars }: { vars: StreamMediafilesVariables }) =>
      useLazyQueryBinding(StreamMediafilesQuery, vars),
    { wrapper, initialProps: { vars } },
  );
}

async function sentVariables() {
  return (await control.requests()).map((r) => r.body?.variables);
}

describe('useLazyQueryBinding', SLOW_CASES, () => {
  it('sends nothing before the first run, then asks for the variables of that moment', async () => {
    const { result, rerender } = renderLazy(many);
    rerender({ vars: odd });
    expect(result.current[1]).toEqual({ data: undefined, loading: false, called: false });
    expect(await sentVariables()).toEqual([]);

    act(() => result.current[0]());
    expect(result.current[1]).toEqual({ data: undefined, loading: true, called: true });
    await waitFor(() => expect(result.current[1].loading).toBe(false));
    expect(result.current[1].data?.mediafiles).toHaveLength(ODD_NAMES.fileCount);
    expect(await sentVariables()).toEqual([odd]);
  });

  it('follows the variables from the first run on, and serves a held answer from the cache', async () => {
    const { result, rerender } = renderLazy(many);
    act(() => result.current[0]());
    await waitFor(() => expect(result.current[1].data).toBeDefined());
    const manyAnswer = result.current[1].data;
    expect(manyAnswer?.mediafiles).toHaveLength(MANY_FILES.fileCount);

    rerender({ vars: odd });
    expect(result.current[1]).toMatchObject({ data: undefined, loading: true });
    await waitFor(() => expect(result.current[1].data?.mediafiles).toHaveLength(6));

    rerender({ vars: { ...many } });
    await waitFor(() => expect(result.current[1].loading).toBe(false));
    expect(result.current[1].data).toEqual(manyAnswer);
    expect(await sentVariables()).toEqual([many, odd]);
  });

  it('takes equal variables in a new object as no change', async () => {
    const { result, rerender } = renderLazy(many);
    act(() => result.current[0]());
    await waitFor(() => expect(result.current[1].data).toBeDefined());
    const answer = result.current[1].data;

    rerender({ vars: { contentBlockId: many.contentBlockId, streamId: many.streamId } });
    expect(result.current[1]).toEqual({ data: answer, loading: false, called: true });
  });

  it('drops the held answer on a run and gives back the very same object from the cache', async () => {
    const { result } = renderLazy(many);
    act(() => result.current[0]());
    await waitFor(() => expect(result.current[1].data).toBeDefined());
    const first = result.current[1].data;

    act(() => result.current[0]());
    expect(result.current[1]).toEqual({ data: undefined, loading: true, called: true });
    await waitFor(() => expect(result.current[1].loading).toBe(false));
    expect(result.current[1].data).toBe(first);
    expect(await sentVariables()).toEqual([many]);
  });

  it.each<[string, GraphqlFault]>([
    ['GraphQL errors beside the data', { errors: true, times: 1 }],
    ['an HTTP 500', { status: 500, times: 1 }],
    ['an HTML page', { html: true, times: 1 }],
  ])('holds no data after %s, and asks again for those variables later', async (_name, fault) => {
    await control.faults(fault);
    const { result, rerender } = renderLazy(many);
    act(() => result.current[0]());
    await waitFor(() => expect(result.current[1].loading).toBe(false));
    expect(result.current[1]).toEqual({ data: undefined, loading: false, called: true });

    rerender({ vars: odd });
    await waitFor(() => expect(result.current[1].data?.mediafiles).toHaveLength(6));
    rerender({ vars: many });
    await waitFor(() => expect(result.current[1].data?.mediafiles).toHaveLength(24));
    expect(await sentVariables()).toEqual([many, odd, many]);
  });

  it('drops the late answer of variables that were replaced meanwhile', async () => {
    await control.faults({ delayMs: 400, times: 1 });
    const { result, rerender } = renderLazy(many);
    act(() => result.current[0]());
    rerender({ vars: odd });
    await waitFor(() => expect(result.current[1].data?.mediafiles).toHaveLength(6));
    const oddAnswer = result.current[1].data;

    await sleep(600);
    expect(await sentVariables()).toEqual([many, odd]);
    expect(result.current[1]).toEqual({ data: oddAnswer, loading: false, called: true });
  });
});

describe('useMutationBinding', SLOW_CASES, () => {
  const vars = { username: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password };

  function renderMutation() {
    return renderHook(() => useMutationBinding(TokenAuthMutation), { wrapper });
  }

  it('is loading from the call until the answer, and resolves with the data', async () => {
    await control.faults({ delayMs: 300, only: 'tokenAuth' });
    const { result } = renderMutation();
    expect(result.current[1].loading).toBe(false);

    let answer!: Promise<TokenAuthData>;
    act(() => {
      answer = result.current[0](vars);
    });
    expect(result.current[1].loading).toBe(true);
    let data: TokenAuthData | undefined;
    await act(async () => {
      data = await answer;
    });
    expect(data?.tokenAuth?.token).toEqual(expect.any(String));
    expect(result.current[1].loading).toBe(false);
  });

  it.each<[string, GraphqlFault | null, string]>([
    ['a wrong password', null, 'wrong'],
    ['an HTTP 500', { status: 500 }, DEMO_ACCOUNT.password],
    ['an HTML page', { html: true }, DEMO_ACCOUNT.password],
  ])('rejects on %s and stops loading', async (_name, fault, password) => {
    if (fault) await control.faults(fault);
    const { result } = renderMutation();
    let failure: unknown;
    await act(async () => {
      await result.current[0]({ ...vars, password }).catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toBeInstanceOf(ApolloError);
    expect(result.current[1].loading).toBe(false);
  });

  it('stays loading while any of two calls is out', async () => {
    await control.faults({ delayMs: 500, only: 'tokenAuth', times: 1 });
    const { result } = renderMutation();
    let slow!: Promise<TokenAuthData>;
    let quick!: Promise<TokenAuthData>;
    act(() => {
      slow = result.current[0](vars);
    });
    act(() => {
      quick = result.current[0](vars);
    });
    await act(async () => {
      await quick;
    });
    expect(result.current[1].loading).toBe(true);
    await act(async () => {
      await slow;
    });
    expect(result.current[1].loading).toBe(false);
  });
});
