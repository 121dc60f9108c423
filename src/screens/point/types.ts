// What the point screen reads of the open point's records; the store's records carry more.

export interface TrackMediafile {
  id?: number | null;
  title?: string | null;
  performerTitle?: string | null;
}

/** A rotation entry as a row shows it. */
export interface TrackEntry {
  id?: number | null;
  playtime?: string | null;
  mediafile?: TrackMediafile | null;
}

export interface WeatherView {
  temp?: number | string | null;
  condition?: string | null;
  humidity?: number | string | null;
  status?: string | null;
}

export interface ContentBlockView {
  id: number | string;
  title?: string | null;
  startDate?: string | null;
  endDate?: string | null;
  values?: readonly { id: number | string; color?: string | null; title?: string | null }[] | null;
}

export interface PointPublicView {
  id?: number | string | null;
  title?: string | null;
  streamTitle?: string | null;
  address?: string | null;
  contentBlocks?: readonly ContentBlockView[] | null;
}
