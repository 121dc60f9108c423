import { createContext, useContext } from 'react';
import type { RootStore } from './RootStore';

/** The one record that screens reach the stores through. */
export interface Stores {
  RootStore: RootStore;
  CommonSettingsStore: RootStore['CommonSettingsStore'];
  NotificationStore: RootStore['NotificationStore'];
  PointStore: RootStore['PointStore'];
  SoundStore: RootStore['SoundStore'];
  PointsStore: RootStore['PointsStore'];
}

export function makeStores(root: RootStore): Stores {
  return {
    RootStore: root,
    CommonSettingsStore: root.CommonSettingsStore,
    NotificationStore: root.NotificationStore,
    PointStore: root.PointStore,
    SoundStore: root.SoundStore,
    PointsStore: root.PointsStore,
  };
}

export const StoresContext = createContext<Stores | null>(null);

/** The stores record of this page; the same record on every call. */
export function getStores(): Stores {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- named by the house convention; called only from components
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('getStores() outside StoresContext');
  return stores;
}
