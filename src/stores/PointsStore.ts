import type { ApolloClient, NormalizedCacheObject } from '@apollo/client';
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { PointsQuery, type PointSummary, type PointsVariables } from '../api/documents';
import type { RootStore } from '../app/RootStore';
import { RetryTimer } from './RetryTimer';

/** Keys of the chosen point in the persistent storage; the point playlist store reads them. */
export const SELECTED_POINT_KEY = 'selectedPointId';
export const LINK_NAME_KEY = 'linkName';

/** The server's page length (the document's default `limit`); the store never sends `limit`. */
export const PAGE_SIZE = 40;
/** The search waits this long after the last change of its text. */
export const SEARCH_DELAY_MS = 1200;

export interface PointsQueryData {
  /** The search text the field shows. */
  query: string;
  /** Offset of the last page loaded. */
  offset: number;
}

/** What `handleScroll` reads of the scrolled element. */
export type ScrolledElement = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>;

/**
 * The directory of points the account may see: the first page, a search that waits until the
 * user stops typing, the next page when the view reaches the last third of the list, and the
 * choice of a point.
 */
export class PointsStore {
  points: PointSummary[] = [];
  loading = true;
  hasMorePoints = true;
  debounceTimeout: ReturnType<typeof setTimeout> | undefined = undefined;
  queryData: PointsQueryData = { query: '', offset: 0 };
  /** The last load failed; it is tried again after a pause, or at once by `retry`. */
  loadFailed = false;

  private readonly client: ApolloClient<NormalizedCacheObject>;
  private readonly storage: Storage;
  /** Grows with every request and every change of the search: only the latest answer counts. */
  private _requestNumber = 0;
  private readonly _retry = new RetryTimer();

  constructor(root: RootStore) {
    this.client = root.env.apiClient;
    this.storage = root.env.storage;
    makeObservable<PointsStore, '_requestNumber' | '_retry'>(this, {
      points: observable,
      loading: observable,
      hasMorePoints: observable,
      debounceTimeout: observable.ref,
      queryData: observable,
      loadFailed: observable,
      answeredEmpty: computed,
      handleSearchChange: action.bound,
      handleScroll: action.bound,
      handlePoint: action.bound,
      fetchPoints: action.bound,
      retry: action.bound,
      reset: action.bound,
      _requestNumber: false,
      _retry: false,
    });
  }

  /** An answered list came back empty; a waiting search or load says nothing yet. */
  get answeredEmpty(): boolean {
    return (
      this.points.length === 0 &&
      !this.loading &&
      !this.loadFailed &&
      this.debounceTimeout === undefined
    );
  }

  /**
   * The first page, afresh: the paging starts again at offset 0 with more pages possible, so a
   * second showing of the list goes on from its first page, not from where the last one ended.
   */
  fetchPoints(): Promise<void> {
    this._cancelSearch();
    this.queryData = { query: '', offset: 0 };
    this.hasMorePoints = true;
    return this._load(undefined, (page) => {
      this.points = page;
    });
  }

  /** A change of the search field's text; the field's clear control gives none. */
  handleSearchChange(text?: string): void {
    this.queryData = { query: text ?? '', offset: 0 };
    // A page of the old text still out no longer belongs to the list the field now asks for.
    this._requestNumber++;
    this._retry.cancel();
    this._cancelSearch();
    this.debounceTimeout = setTimeout(() => this._search(), SEARCH_DELAY_MS);
  }

  /** Loads the next page once the bottom of the view reaches the last third of the content. */
  handleScroll(element: ScrolledElement): void {
    if (this.loading || !this.hasMorePoints) return;
    const { scrollTop, clientHeight, scrollHeight } = element;
    if (scrollTop + clientHeight < scrollHeight - scrollHeight / 3) return;
    const { query } = this.queryData;
    const offset = this.queryData.offset + PAGE_SIZE;
    void this._load({ offset, query }, (page) => {
      this.points = [...this.points, ...page];
      if (page.length === 0) this.hasMorePoints = false;
      this.queryData = { query, offset };
    });
  }

  /** Stores the chosen point for the point playlist store; nothing else changes. */
  handlePoint(id: number, linkName: string): void {
    this.storage.setItem(SELECTED_POINT_KEY, String(id));
    this.storage.setItem(LINK_NAME_KEY, linkName);
  }

  /** Tries the failed load again now instead of after its pause; nothing when none failed. */
  retry(): void {
    this._retry.runNow();
  }

  /**
   * Forgets the directory, the search and the chosen point, as at the start of the page, so the
   * next account sees nothing of this one's; answers still out are dropped.
   */
  reset(): void {
    this._requestNumber++;
    this._cancelSearch();
    this._retry.succeeded();
    this.points = [];
    this.loading = true;
    this.hasMorePoints = true;
    this.queryData = { query: '', offset: 0 };
    this.loadFailed = false;
    this.storage.removeItem(SELECTED_POINT_KEY);
    this.storage.removeItem(LINK_NAME_KEY);
  }

  private _search(): void {
    runInAction(() => {
      this.debounceTimeout = undefined;
      this.hasMorePoints = true;
      // A page loaded while the search waited moved the offset on: the search shows its first page.
      const { query } = this.queryData;
      this.queryData = { query, offset: 0 };
      void this._load({ query, offset: 0 }, (page) => {
        this.points = page;
      });
    });
  }

  private _cancelSearch(): void {
    if (this.debounceTimeout !== undefined) clearTimeout(this.debounceTimeout);
    this.debounceTimeout = undefined;
  }

  /**
   * Sends `PointsQuery` with the client's default cache policy. An answer is applied only if no
   * newer request or search has been made since; a failure leaves the list as it was but ends
   * the loading, so a later scroll or search tries again, and the same load is tried again after
   * a pause that doubles with every failure in a row.
   */
  private async _load(
    variables: PointsVariables | undefined,
    apply: (page: PointSummary[]) => void,
  ): Promise<void> {
    const number = ++this._requestNumber;
    this.loading = true;
    this._retry.cancel();
    try {
      const { data } = await this.client.query({ query: PointsQuery, variables });
      if (number !== this._requestNumber) return;
      runInAction(() => {
        apply(data?.points ?? []);
        this.loading = false;
        this.loadFailed = false;
        this._retry.succeeded();
      });
    } catch {
      if (number !== this._requestNumber) return;
      console.log('the points could not be loaded');
      runInAction(() => {
        this.loading = false;
        this.loadFailed = true;
        this._retry.failed(() => runInAction(() => void this._load(variables, apply)));
      });
    }
  }
}
