import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ElementRef, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { addCircle, menu } from 'ionicons/icons';
import { PageNavigator } from '../../app/page-navigator';
import { ContentScrollable } from '../../components/content-scrollable/content-scrollable.directive';
import { PlayerBarSlot } from '../../components/player/player-bar-slot.directive';
import { StationList } from '../../components/station-list/station-list.component';
import { COUNTRY } from '../../config/build-config';
import { Country } from '@radio-tunovo/contract/country';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { whenStartUpRests } from '../../platform/when-idle';
import { AdService } from '../../services/ad.service';
import { ApiService } from '../../services/api.service';
import { HOME_TAPS, StationSelection } from '../station-selection/station-selection';
import { GradualRows } from '../../components/station-list/gradual-rows';
import { FirstPageRetry } from './first-page-retry';
import { defineHomeElements } from './home-elements';
import { loadFailureDetail } from './load-failure-detail';
import { LateInfiniteScroll } from './late-infinite-scroll';
import { SearchFieldName } from './search-field-name.directive';
import { StationPaging } from './station-paging';

/** How many rows of the first list each frame draws. */
const FIRST_ROWS_PER_FRAME = 3;

/** Something that can be told that loading has ended: the refresher and the infinite-scroll control. */
interface LoadingControl {
  complete(): Promise<void>;
}

/** The station list of the current country: search, pull to refresh, endless scrolling. */
@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    StationList,
    PlayerBarSlot,
    SearchFieldName,
    ContentScrollable,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.appear-player]': 'api.showPlayer()' },
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  readonly admob = inject(AdService);
  readonly api = inject(ApiService);
  readonly platform = inject(Platform);
  private readonly navigator = inject(PageNavigator);
  private readonly log = inject(DebugLog);
  /** A tap on a row or on the player bar. */
  protected readonly selection = new StationSelection(HOME_TAPS);
  private readonly paging = new StationPaging(this.api, this.log);
  private readonly retry = new FirstPageRetry(this.paging.loadFailed, () => this.paging.retryFirstPage());

  /** The stations shown; undefined until a first page has arrived. */
  readonly Radio = this.paging.Radio;
  /** The country whose flag the header shows. */
  readonly country = signal<Country>(COUNTRY());
  /** While true the list may load further pages; false after an empty page. */
  readonly doInfiniteScroll = this.paging.doInfiniteScroll;
  protected readonly offersPaging = this.paging.offersPaging;
  /** The newest first page could not be fetched: the list shown is not its answer. */
  protected readonly loadFailed = this.paging.loadFailed;
  /** Which search did not run, and what the rows shown are instead. */
  protected readonly loadFailureDetail = computed(() =>
    loadFailureDetail(this.paging.failedSearch() ?? '', this.Radio() === undefined ? undefined : this.paging.shownSearch()),
  );
  /**
   * The field starts with the last search and then owns its text; it writes every change
   * into `query`. Bound once, so a write cannot reach back into the field while it clears.
   */
  protected readonly initialQuery = this.api.query() ?? '';
  /** The rows drawn: the screen's first list comes a few rows a frame, later lists whole. */
  protected readonly shownRows = new GradualRows(this.Radio, FIRST_ROWS_PER_FRAME);
  /** Set once the first rows are up and the browser is idle: what they did not need may load. */
  protected readonly firstScreenSettled = signal(false);
  private readonly content = viewChild.required(IonContent, { read: ElementRef<HTMLIonContentElement> });

  constructor() {
    defineHomeElements();
    addIcons({ menu, addCircle });
    const settled = this.fetchRadio()
      .then(() => this.shownRows.reveal())
      .then(() => whenStartUpRests());
    afterNextRender(() => {
      const infiniteScroll = new LateInfiniteScroll(this.content().nativeElement);
      void settled.then(() => infiniteScroll.define());
    });
    void settled.then(() => this.firstScreenSettled.set(true));
    void this.platform.ready().then(() => {
      this.admob.prepareBanner();
      this.admob.prepareInterstitial();
    });
  }

  /** Loads the first page afresh and replaces the list; any argument is ignored. */
  fetchRadio(_ignored?: unknown): Promise<void> {
    return this.paging.loadFirstPage();
  }

  /**
   * "Try again": asks once more for the first page that could not be fetched, one request per
   * tap. The screen also asks again by itself (see `FirstPageRetry`); nothing is asked while
   * the list is good.
   */
  protected retryFirstPage(): void {
    this.retry.tryFromTap();
  }

  async doRefresh(refresher: LoadingControl): Promise<void> {
    await this.paging.loadFirstPage();
    await refresher.complete();
  }

  async doInfinite(control: LoadingControl): Promise<void> {
    await this.paging.loadNextPage();
    await control.complete();
  }

  /** Opens the country chooser; a chosen country becomes the list's country. */
  async countries(): Promise<void> {
    try {
      const chosen = await this.navigator.openModal('CountryPage');
      if (!isCountry(chosen)) return;
      this.country.set(chosen);
      void this.fetchRadio();
    } catch (error) {
      this.log.error('Could not open the country chooser', error);
    }
  }

  submit(): void {
    this.navigator.openModal('SubmitPage').catch((error) => this.log.error('Could not open the station form', error));
  }

  /** Keeps `query` in step with every keystroke; the request waits for the text to rest. */
  protected writeQuery(event: Event): void {
    if (event.target instanceof HTMLInputElement) this.api.query.set(event.target.value);
  }

  /** The search field reports its text once it has rested for 500 ms. */
  protected search(text: string | null | undefined): void {
    this.api.query.set(text ?? '');
    void this.fetchRadio();
  }
}

/** Whatever closed the chooser, only a country changes the list. */
function isCountry(value: unknown): value is Country {
  const c = value as Partial<Country> | undefined;
  return typeof c?.country === 'string' && typeof c.id === 'string';
}
