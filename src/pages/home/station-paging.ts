import { WritableSignal, computed, signal } from '@angular/core';
import { Station } from '../../services/station';

/** What the paging needs of the directory client: the page request and the paging fields it reads. */
export interface StationSource {
  readonly skip: WritableSignal<number>;
  readonly limit: WritableSignal<number> | (() => number);
  /** The search text as typed, which may not have rested yet. */
  readonly query: () => string | undefined;
  /** One page from `skip`, filtered by `search`. */
  getRadios(search: string): Promise<Station[]>;
}

/** Where a failed request is written. */
export interface PagingLog {
  error(message: string, error?: unknown): void;
}

/**
 * The Home list's pages: the first page afresh, then one page after another until an empty one.
 *
 * Requests are never cancelled, so every first-page request opens a new round. An answer of an
 * older round is dropped, whichever order the answers arrive in: the list never mixes two
 * lists and never shows an older search's result. A next page is asked with the search that the
 * shown list was fetched with, so text still resting in the search field never reaches it.
 */
export class StationPaging {
  /** The stations shown, in the order received; undefined until a first page has arrived. */
  readonly Radio = signal<Station[] | undefined>(undefined);
  /** While true the list may ask for more; false after an empty page. */
  readonly doInfiniteScroll = signal(true);
  /** The search of the newest first page, set while that page could not be fetched. */
  private readonly failed = signal<string | undefined>(undefined);
  readonly failedSearch = this.failed.asReadonly();
  /** The newest first page could not be fetched; what is shown is not its answer. */
  readonly loadFailed = computed(() => this.failed() !== undefined);

  private round = 0;
  private readonly shownRound = signal<number | undefined>(undefined);
  private readonly latestRound = signal(0);
  /** The search that the shown list was fetched with. */
  private readonly shown = signal('');
  readonly shownSearch = this.shown.asReadonly();

  /**
   * Paging is offered once the newest first page has arrived: before that there is no list to
   * extend, or the one shown belongs to an older request and its next page would mix the two.
   */
  readonly offersPaging = computed(() => this.doInfiniteScroll() && this.shownRound() === this.latestRound());

  constructor(
    private readonly source: StationSource,
    private readonly log: PagingLog,
  ) {}

  /** Loads the first page afresh and replaces the list. Resolves when the answer was handled. */
  loadFirstPage(): Promise<void> {
    return this.fetchFirstPage(this.source.query() ?? '');
  }

  /** Asks once more for the first page that could not be fetched. */
  retryFirstPage(): Promise<void> {
    const search = this.failed();
    return search === undefined ? Promise.resolve() : this.fetchFirstPage(search);
  }

  /** Loads the page after the last one asked for and appends it; an empty page ends paging. */
  async loadNextPage(): Promise<void> {
    if (!this.offersPaging()) return;
    const round = this.round;
    this.source.skip.update((skip) => skip + this.source.limit());
    try {
      const stations = await this.source.getRadios(this.shown());
      if (round !== this.round) return;
      if (stations.length === 0) this.doInfiniteScroll.set(false);
      else this.Radio.update((shown) => [...(shown ?? []), ...stations]);
    } catch (error) {
      this.log.error('Could not load more stations', error);
    }
  }

  private async fetchFirstPage(search: string): Promise<void> {
    this.doInfiniteScroll.set(true);
    this.source.skip.set(0);
    const round = this.startRound();
    try {
      const stations = await this.source.getRadios(search);
      if (round !== this.round) return;
      this.Radio.set(stations);
      this.shown.set(search);
      this.shownRound.set(round);
      this.failed.set(undefined);
    } catch (error) {
      this.log.error('Could not load the stations', error);
      if (round === this.round) this.failed.set(search);
    }
  }

  private startRound(): number {
    this.round += 1;
    this.latestRound.set(this.round);
    return this.round;
  }
}
