import type { RootStore } from '../app/RootStore';
import { storedPointId, type PointStore } from './PointStore';

// The id each store was last opened for here: the service may say nothing of the point (no
// record for its link name) while its rotation plays, and the store then holds no id of its own.
const openedFor = new WeakMap<PointStore, number>();

/** The id of the point the store holds open, if any. */
export function openPointId(store: PointStore): number | undefined {
  const loaded = store.pointInfo.id;
  if (loaded !== undefined && loaded !== null) return Number(loaded);
  const open = store.schedulerId !== undefined || store.playlist !== undefined;
  return open ? openedFor.get(store) : undefined;
}

/**
 * Opens the stored point for the point screen: the point already open goes on refreshing and
 * playing untouched; another one replaces it. False, and nothing changes, when no point is
 * stored or the stored id is no point id.
 */
export function openStoredPoint(root: RootStore): boolean {
  const stored = storedPointId(root.env.storage);
  if (!(stored > 0)) return false;
  const store = root.PointStore;
  if (openPointId(store) === stored) return true;
  store.clearPoint();
  store.setScheduler();
  openedFor.set(store, stored);
  return true;
}
