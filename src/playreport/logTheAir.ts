// The as-run log listens where the broadcast tells what goes on air and off it and how its state
// changes, where the client knows whether the service can be reached, and where the sound goes.
import { reaction } from 'mobx';
import type { RootStore } from '../app/RootStore';
import type { ReportedPlayEnd } from '../bridge/contract';
import type { AirEnd, BroadcastState } from '../stores/Broadcast';
import { playOf, PlayReporter, type PlayKey } from './PlayReporter';

/**
 * How long the end of a file waits for the next one to go on air: the two then reach the log in
 * one step, so there is no moment without a play (the next file is looked for on disk first).
 */
export const CHAIN_WAIT_MS = 3000;

const ENDS: Readonly<Record<AirEnd, ReportedPlayEnd>> = {
  played: 'ended',
  failed: 'file-failed',
  stopped: 'stopped',
  'another-point': 'point-changed',
  'sign-out': 'signed-out',
  'window-closed': 'window-closed',
};

/** The output the sound goes to, by the system's name; "" for the system's default. */
function outputInUse(root: RootStore): string {
  const { sinkId, devices } = root.AudioOutputs;
  if (sinkId === '') return '';
  const device = devices.find((d) => d.id === sinkId);
  return device?.label || sinkId;
}

/** The open point's name, when the record of it is the point's. */
function pointName(root: RootStore, pointId: number): string {
  const { pointInfo } = root.PointStore;
  return Number(pointInfo.id) === pointId ? (pointInfo.title ?? '') : '';
}

/** Tells the log of every play, change of the broadcast and outage from now on; stops when called. */
export function logTheAir(
  root: RootStore,
  reporter: PlayReporter = new PlayReporter(() => root.env.native.log),
): () => void {
  let onAir: PlayKey | undefined;
  let held: { key: PlayKey; how: ReportedPlayEnd; timer: ReturnType<typeof setTimeout> } | null =
    null;
  let state: BroadcastState = root.Broadcast.state;
  /** Whether the start under way was asked for ("Да"), or goes on by itself (a resume). */
  let confirmed = false;

  const take = () => {
    if (!held) return undefined;
    clearTimeout(held.timer);
    const { key, how } = held;
    held = null;
    return { key, how };
  };
  const release = () => {
    const ended = take();
    if (ended) reporter.ended(ended.key, ended.how);
  };

  const stopListening = root.Broadcast.listen((event) => {
    if (event.type === 'on-air') {
      const play = playOf(event.entry, event.pointId, pointName(root, event.pointId));
      onAir = reporter.started(play, take());
      return;
    }
    if (event.type === 'ended') {
      if (onAir === undefined) return;
      const [key, how] = [onAir, ENDS[event.how]];
      onAir = undefined;
      release();
      if (how === 'ended' || how === 'file-failed') {
        held = { key, how, timer: setTimeout(release, CHAIN_WAIT_MS) };
      } else {
        reporter.ended(key, how);
      }
      return;
    }
    release();
    const before = state;
    state = event.state;
    if (state.kind === 'starting') confirmed = state.confirmed;
    if (state.kind === 'on' && before.kind !== 'on') {
      reporter.changed({ change: confirmed ? 'started' : 'resumed', pointId: state.pointId });
      reporter.changed({ change: 'output', output: outputInUse(root) });
    }
    if (state.kind === 'off' && before.kind === 'on') {
      reporter.changed({ change: 'stopped', pointId: before.pointId });
    }
  });

  const stopWatching = reaction(
    () => root.ServiceOutage.since !== undefined,
    (out) =>
      reporter.changed({
        change: out ? 'outage-began' : 'outage-ended',
        music: root.Broadcast.on ? 'cache' : 'silent',
      }),
  );

  // Another output while the broadcast is on: the one it had is in the log since it went on.
  const stopFollowingOutput = reaction(
    () => outputInUse(root),
    (output) => {
      if (root.Broadcast.on) reporter.changed({ change: 'output', output });
    },
  );

  return () => {
    release();
    stopListening();
    stopWatching();
    stopFollowingOutput();
  };
}
