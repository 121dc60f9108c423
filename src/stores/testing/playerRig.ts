// A root store wired to real parts for the player's store tests: the real stand-in service (its
// rotations and media host), the shell's real bridge handlers over a temporary folder, and the
// fake audio facility (no sound device here).
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { PointPlaylistData, RotationEntry, RotationMediafile } from '../../api/documents';
import { createApiClient } from '../../api/apiClient';
import type { StandIn } from '../../api/testing/standIn';
import { createTestRoot } from '../../app/testing/testRoot';
import { createShellNative, type ShellNative } from '../../app/testing/shellNative';

export interface RigOptions {
  /** GraphQL endpoint; the stand-in's own by default. */
  graphqlUrl?: string;
  /** Media host the store and the shell use; the stand-in's by default. */
  mediaUrl?: string;
  /** Stored "selectedPointId" and "linkName"; nothing is stored for null. */
  point?: { id: number; linkName: string } | null;
  /** The shell's per-user settings file, such as the cache's limits. */
  settings?: unknown;
}

export type Rig = Awaited<ReturnType<typeof createRig>>;

const disposers: (() => Promise<void> | void)[] = [];

/** Undoes every rig of the test: timers stopped, folders removed. */
export async function disposeRigs(): Promise<void> {
  while (disposers.length > 0) await disposers.pop()!();
}

export async function createRig(standIn: StandIn, token: string, opts: RigOptions = {}) {
  const mediaUrl = opts.mediaUrl ?? standIn.mediaUrl;
  const shell: ShellNative = await createShellNative({
    api: standIn.apiUrl,
    media: mediaUrl,
    settings: opts.settings,
  });
  const apiClient = createApiClient({
    uri: opts.graphqlUrl ?? standIn.graphqlUrl,
    getToken: async () => token,
  });
  window.localStorage.clear();
  const point = opts.point === undefined ? { id: 1, linkName: 'kofeynya-zerno-1' } : opts.point;
  if (point) {
    window.localStorage.setItem('selectedPointId', String(point.id));
    window.localStorage.setItem('linkName', point.linkName);
  }
  const { root, audio } = createTestRoot({ native: shell.native, apiClient, mediaUrl });
  const lines: unknown[][] = [];
  const logSpy = vi.spyOn(console, 'log').mockImplementation((...parts) => void lines.push(parts));
  const store = root.PointStore;
  disposers.push(async () => {
    store.clearPoint();
    logSpy.mockRestore();
    await store._whenTransfersDone();
    // The remembered broadcast is written beside the media folder.
    await root.BroadcastMemory.whenWritten();
    await shell.dispose();
  });
  return {
    root,
    store,
    sound: root.SoundStore,
    audio,
    shell,
    /** Console lines that are texts, in order. */
    textLines: () => lines.filter((l) => typeof l[0] === 'string').map((l) => l.join(' ')),
    lines,
    /** The path the store hands the player for a file of the media folder. */
    pathOf: (name: string) => `${shell.userDataPath}/music/${name}`,
    /** Names asked of the shell's media fetch, in order. */
    fetched: () =>
      shell.calls.filter((c) => c.op === 'media.fetchFile').map((c) => c.args[1] as string),
  };
}

/**
 * A new start of the page over the same per-user data folder as `rig`, against `graphqlUrl`: its
 * root, with the remembered broadcast read as start-up reads it. `stop` closes its point and
 * waits for its writes.
 */
export async function nextStart(rig: Rig, graphqlUrl: string, token = 'the.same.token') {
  const apiClient = createApiClient({ uri: graphqlUrl, getToken: async () => token });
  window.localStorage.clear();
  const next = createTestRoot({
    native: rig.shell.native,
    apiClient,
    mediaUrl: rig.root.env.mediaUrl,
    hasStoredToken: true,
  });
  const record = await next.root.BroadcastMemory.load();
  return {
    ...next,
    record,
    stop: async () => {
      next.root.PointStore.clearPoint();
      await next.root.PointStore._whenTransfersDone();
      await next.root.BroadcastMemory.whenWritten();
    },
  };
}

/** Presses a button of the notification on screen, as the toast would pass the click. */
export function press(rig: Rig, label: 'Да' | 'Нет'): void {
  const buttons = (rig.root.NotificationStore.customButtons ?? []) as ReactElement<{
    children: string;
    onClick: () => void;
  }>[];
  const button = buttons.find((b) => b.props.children === label);
  if (!button) throw new Error(`no "${label}" on the notification`);
  button.props.onClick();
}

/** A rotation entry at `offsetSeconds` from now. */
export function entryAt(
  id: number,
  mediafile: RotationMediafile,
  offsetSeconds: number,
  now = Date.now(),
): RotationEntry {
  return {
    __typename: 'Rotation',
    id,
    playtime: new Date(now + offsetSeconds * 1000).toISOString(),
    mediafile: { ...mediafile, __typename: 'Mediafile' },
  };
}

/** A media file record for a name, as a rotation gives it. */
export function fileNamed(filename: string, size: number | null, id = 1): RotationMediafile {
  return { id, title: `Трек ${filename}`, performerTitle: 'Исполнитель', filename, size };
}

/** The stand-in's test controls for the hosts and GraphQL. */
export function faults(standIn: StandIn) {
  const post = async (body: unknown) => {
    const reply = await fetch(`${standIn.apiUrl}/__test/faults`, {
      method: body === null ? 'DELETE' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === null ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`faults: ${reply.status} ${await reply.text()}`);
  };
  return {
    media: (fault: Record<string, unknown>) => post({ media: fault }),
    graphql: (fault: Record<string, unknown>) => post({ graphql: fault }),
    clear: () => post(null),
    /** Paths of the media host's requests, in order. */
    mediaRequests: async (): Promise<string[]> => {
      const reply = await fetch(`${standIn.apiUrl}/__test/requests?kind=media`);
      return ((await reply.json()) as { path: string }[]).map((r) => r.path);
    },
    graphqlRequests: async () => {
      const reply = await fetch(`${standIn.apiUrl}/__test/requests?kind=graphql`);
      return (await reply.json()) as { body?: { variables?: Record<string, unknown> } }[];
    },
    clearRequests: () => fetch(`${standIn.apiUrl}/__test/requests`, { method: 'DELETE' }),
  };
}

/** The stand-in's clock: the present its rotations are laid around. */
export function serviceClock(standIn: StandIn) {
  const ask = async (method: string, body?: unknown) => {
    const reply = await fetch(`${standIn.apiUrl}/__test/clock`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`clock: ${reply.status} ${await reply.text()}`);
  };
  return {
    /** Holds the present still at `startMs`: every rotation answer is the same. */
    hold: (startMs: number) => ask('POST', { startMs, rate: 0 }),
    /** Back to the real time. */
    clear: () => ask('DELETE'),
  };
}

export type { PointPlaylistData };
