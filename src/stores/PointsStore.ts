import { makeObservable, observable } from 'mobx';
import type { RootStore } from '../app/RootStore';

/** One point of the directory as the points list returns it. */
export interface PointSummary {
  id: number | string;
  address?: string | null;
  title?: string | null;
  linkName?: string | null;
}

export interface PointsQueryData {
  query: string;
  offset: number;
}

/** The directory of points the account may see, with search and paging. */
export class PointsStore {
  points: PointSummary[] = [];
  loading = true;
  hasMorePoints = true;
  debounceTimeout: ReturnType<typeof setTimeout> | undefined = undefined;
  queryData: PointsQueryData = { query: '', offset: 0 };

  constructor(_root: RootStore) {
    // Its operations (handleSearchChange, handleScroll, handlePoint, fetchPoints) join as actions
    // when they land.
    makeObservable(this, {
      points: observable,
      loading: observable,
      hasMorePoints: observable,
      debounceTimeout: observable,
      queryData: observable,
    });
  }
}
