import { makeObservable, observable } from 'mobx';
import type { RootStore } from '../app/RootStore';

/** A media file of the rotation. */
export interface RotationMediafile {
  title?: string | null;
  size?: number | null;
  performerTitle?: string | null;
  filename?: string | null;
}

/** One timed entry of a point's rotation. */
export interface RotationEntry {
  id: number;
  playtime: string;
  mediafile: RotationMediafile;
}

export interface WeatherStatus {
  temp?: number | string | null;
  condition?: string | null;
  humidity?: number | string | null;
  status?: string | null;
}

export interface ContentBlockValue {
  id: number | string;
  color?: string | null;
  title?: string | null;
}

export interface ContentBlock {
  id: number | string;
  startDate?: string | null;
  endDate?: string | null;
  values?: ContentBlockValue[] | null;
}

/** Public information of a point; empty until a rotation arrives. */
export interface PointInfo {
  id?: number | string;
  title?: string | null;
  streamTitle?: string | null;
  address?: string | null;
  weatherStatus?: WeatherStatus | null;
  contentBlocks?: ContentBlock[] | null;
}

/** What the screens show about the point's present state. */
export interface PointStatus {
  weatherStatus: WeatherStatus;
  onlineMediafile: RotationMediafile;
}

export function initialPointStatus(): PointStatus {
  return {
    weatherStatus: { condition: undefined, humidity: undefined, temp: undefined },
    onlineMediafile: { performerTitle: '', title: '' },
  };
}

/** The open point: its information, rotation, local cache names and play history. */
export class PointStore {
  readonly RootStore: RootStore;

  pointInfo: PointInfo = {};
  playlist: RotationEntry[] | undefined = undefined;
  history: RotationEntry[] = [];
  localTracks: string[] = [];
  schedulerId: ReturnType<typeof setInterval> | undefined = undefined;
  pointStatus: PointStatus = initialPointStatus();

  constructor(root: RootStore) {
    this.RootStore = root;
    // Its operations (clearPoint, fetchPlaylist, prepareForPlaying) join as actions when they land.
    makeObservable(this, {
      history: observable,
      playlist: observable,
      pointStatus: observable,
    });
  }
}
