import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { createApiClient } from '../api/apiClient';
import { ApiProvider } from '../api/bindings';
import { PointPlaylistQuery, type DislikeData } from '../api/documents';
import type { GraphqlFault } from '../api/testing/controls';
import { fixtures } from '../api/testing/standIn';
import { standInForFile } from '../api/testing/standInForFile';
import { makeStores, StoresContext } from '../app/StoresContext';
import { createTestNative } from '../app/testing/testNative';
import { createTestRoot } from '../app/testing/testRoot';
import { SIGN_IN_REFUSED } from '../app/useSignInRefusedNotice';
import {
  DISLIKE_ACCEPTED,
  DISLIKE_REFUSED,
  DISLIKE_UNREACHABLE,
  isDislikeAccepted,
  makeDislikeAction,
} from './makeDislikeAction';
import { SLOW_CASES } from '../test/slowCases';

const { WEATHER_OK_POINT } = fixtures;
/** A file of the point's own stream, and one of another stream. */
const OWN_FILE = 101;
const OTHER_STREAM_FILE = 201;

const standIn = standInForFile();

/**
 * The action calls hooks, `useNavigate` among them, so it is built during a render, under the
 * router and providers that `showControl` sets up.
 */
const ThumbDown = observer(function ThumbDown(props: { mediafileId?: number; pointId?: number }) {
  const dislike = makeDislikeAction(props.mediafileId, props.pointId);
  return <button onClick={dislike}>thumbDown</button>;
});

function showControl(
  props: { mediafileId?: number; pointId?: number },
  opts: { signedIn?: boolean; uri?: string } = {},
) {
  const native = createTestNative();
  // Signed in is the default; with `signedIn: false` no token is put where the client's `getToken`
  // looks.
  if (opts.signedIn ?? true) void native.token.set(standIn.token);
  const apiClient = createApiClient({
    uri: opts.uri ?? standIn.service.graphqlUrl,
    getToken: () => native.token.get(),
  });
  const { root } = createTestRoot({ native, apiClient });
  render(
    <MemoryRouter>
      <ApiProvider client={apiClient}>
        <StoresContext.Provider value={makeStores(root)}>
          <ThumbDown {...props} />
        </StoresContext.Provider>
      </ApiProvider>
    </MemoryRouter>,
  );
  // Picks the four compared fields into a plain object for `toEqual`, and reads the store anew at
  // each retry of `waitFor`.
  const shown = () => {
    const { type, text, timeout, show } = root.NotificationStore;
    return { type, text, timeout, show };
  };
  return { root, apiClient, shown };
}

const click = () => userEvent.setup().click(screen.getByRole('button', { name: 'thumbDown' }));

/**
 * Finds the dislikes by the mutation's name in the query text, so other requests don't count. The
 * variables show both which ids went out and how many times.
 */
async function dislikesSent() {
  return (await standIn.control.requests())
    .filter((r) => r.body?.query?.includes('streamDislikeMediafile'))
    .map((r) => r.body?.variables);
}

/**
 * The action names no timeout for a success, and the store then holds `true`; a refusal and an
 * unreachable service pass `null` explicitly.
 */
const accepted = { type: 'message', text: DISLIKE_ACCEPTED, timeout: true, show: true };
const refused = { type: 'error', text: DISLIKE_REFUSED, timeout: null, show: true };
const unreachable = { type: 'error', text: DISLIKE_UNREACHABLE, timeout: null, show: true };
const signInRefused = { type: 'error', text: SIGN_IN_REFUSED, timeout: null, show: true };
interface Verdict {
  type: string;
  text: string;
  timeout: boolean | null;
  show: boolean;
}

describe('makeDislikeAction', SLOW_CASES, () => {
  it('sends the media file that the rotation names, not the rotation entry, and shows the success', async () => {
    // This client only reads the playlist; the click goes through the one that `showControl`
    // makes.
    const client = createApiClient({
      uri: standIn.service.graphqlUrl,
      getToken: async () => standIn.token,
    });
    const { data } = await client.query({
      query: PointPlaylistQuery,
      variables: { pointId: WEATHER_OK_POINT.id, linkName: WEATHER_OK_POINT.linkName },
    });
    const onAir = data.rotations![1]!;
    // If the two ids were equal, sending the wrong one would go unnoticed.
    expect(onAir.mediafile.id).not.toBe(onAir.id);

    const { shown } = showControl({
      mediafileId: onAir.mediafile.id,
      pointId: WEATHER_OK_POINT.id,
    });
    await click();
    await waitFor(() => expect(shown()).toEqual(accepted));
    expect(await dislikesSent()).toEqual([
      { id: WEATHER_OK_POINT.id, mediafileId: onAir.mediafile.id },
    ]);
  });

  // Each row gives a media file, a fault to inject and the notification expected. A null fault
  // leaves the decision to the service: 101 belongs to the point's stream, 201 does not.
  it.each<[string, number, GraphqlFault | null, Verdict]>([
    ['a file of the point’s stream is taken', OWN_FILE, null, accepted],
    ['a file of another stream is refused with ok false', OTHER_STREAM_FILE, null, refused],
    ['a GraphQL error is a refusal', OWN_FILE, { errors: true }, refused],
    [
      'an HTTP error status means the service was not reached',
      OWN_FILE,
      { status: 500 },
      unreachable,
    ],
    ['an HTML page means the service was not reached', OWN_FILE, { html: true }, unreachable],
    ['an expired sign-in says so', OWN_FILE, { errors: ['Signature has expired'] }, signInRefused],
  ])('%s', async (_name, mediafileId, fault, verdict) => {
    // The fault has to be in place before the click, or the request could get its normal answer.
    if (fault) await standIn.control.faults({ ...fault, only: 'streamDislikeMediafile' });
    const { shown } = showControl({ mediafileId, pointId: WEATHER_OK_POINT.id });
    await click();
    await waitFor(() => expect(shown()).toEqual(verdict));
    // A single entry also shows that a failed dislike is not sent again.
    expect(await dislikesSent()).toEqual([{ id: WEATHER_OK_POINT.id, mediafileId }]);
  });

  it('without a sign-in the service refuses it, and the user is asked to sign in again', async () => {
    const { shown } = showControl(
      { mediafileId: OWN_FILE, pointId: WEATHER_OK_POINT.id },
      { signedIn: false },
    );
    await click();
    await waitFor(() => expect(shown()).toEqual(signInRefused));
  });

  it('a service that cannot be reached says so, not the refusal, until closed', async () => {
    const { shown } = showControl(
      { mediafileId: OWN_FILE, pointId: WEATHER_OK_POINT.id },
      { uri: 'http://127.0.0.1:9/api/v1/graphql/' },
    );
    await click();
    await waitFor(() => expect(shown()).toEqual(unreachable));
  });

  it.each([
    ['no media file (nothing on air yet)', { pointId: WEATHER_OK_POINT.id }],
    ['no point yet', { mediafileId: OWN_FILE }],
  ])('with %s a click sends nothing', async (_name, props) => {
    const { shown } = showControl(props);
    await click();
    // Nothing signals that a request was not sent, so a stray one gets 200 ms to reach the log.
    await new Promise((r) => setTimeout(r, 200));
    expect(await dislikesSent()).toEqual([]);
    expect(shown().show).toBe(false);
  });

  it('two quick clicks send two requests; the later answer’s verdict stays', async () => {
    // The first request is answered late, and refused.
    await standIn.control.faults({
      errors: true,
      delayMs: 500,
      times: 1,
      only: 'streamDislikeMediafile',
    });
    const { root, shown } = showControl({ mediafileId: OWN_FILE, pointId: WEATHER_OK_POINT.id });
    // The store holds only the latest text, so a reaction collects each change. It does not fire
    // for the initial text, which leaves exactly one entry per verdict.
    const texts: string[] = [];
    const stop = reaction(
      () => root.NotificationStore.text,
      (text) => texts.push(text),
    );
    await click();
    await click();
    await waitFor(() => expect(texts).toHaveLength(2), { timeout: 3000 });
    stop();
    // The second click's success arrives first; the first click's refusal, held back by 500 ms,
    // then replaces it.
    expect(texts).toEqual([DISLIKE_ACCEPTED, DISLIKE_REFUSED]);
    expect(shown()).toEqual(refused);
    expect(await dislikesSent()).toHaveLength(2);
  });
});

describe('isDislikeAccepted', SLOW_CASES, () => {
  const error = { field: 'mediafileId', messages: ['Трек не найден'] };
  // Only `ok: true` with an empty or null error list counts. A null `ok` or a null result must not
  // pass for a success.
  it.each<[string, DislikeData['streamDislikeMediafile'], boolean]>([
    ['ok without errors', { ok: true, errors: [] }, true],
    ['ok with errors left out', { ok: true, errors: null }, true],
    ['ok false', { ok: false, errors: [error] }, false],
    ['ok beside errors', { ok: true, errors: [error] }, false],
    ['no verdict', { ok: null, errors: [] }, false],
    ['no result at all', null, false],
  ])('%s', (_name, result, taken) => {
    expect(isDislikeAccepted({ streamDislikeMediafile: result })).toBe(taken);
  });
});
