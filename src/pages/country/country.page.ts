import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, effect, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { COUNTRY } from '../../config/build-config';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { Country } from '@radio-tunovo/contract/country';
import { ownModalDismisser } from '../own-modal';
import { MeasuredRows } from '../../components/measured-rows/measured-rows.directive';

addIcons({ close });

/** The country chooser: every country with its flag; a pick becomes the current country. */
@Component({
  selector: 'page-country',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonLabel,
    CdkVirtualScrollViewport,
    MeasuredRows,
    CdkVirtualForOf,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './country.page.html',
  styleUrl: './country.page.scss',
})
export class CountryPage {
  /** This opening's own copy of the country table. */
  readonly countries: Country[] = COUNTRIES.map((country) => ({ ...country }));
  /** The current country when the chooser opened; its row has the "active" look. */
  readonly selectedCountry: Country = COUNTRY();
  private readonly closeModal = ownModalDismisser<'CountryPage'>();
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private readonly rows = viewChild(MeasuredRows);
  /** Where the chooser last put the list to show the current country. */
  private placedAt?: number;
  /** Set once anything else has moved the list: it is no longer brought back to the current country. */
  private listMoved = false;

  constructor() {
    // The list measures its height once, while the modal is still opening and small; without
    // a new measure it would keep rendering only the first few rows.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const viewport = this.viewport();
      const scrolled = viewport.elementScrolled().subscribe(() => {
        if (this.placedAt === undefined || Math.abs(viewport.measureScrollOffset() - this.placedAt) > 1) this.listMoved = true;
      });
      destroyRef.onDestroy(() => scrolled.unsubscribe());
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => {
        viewport.checkViewportSize();
        this.showCurrentCountry();
      });
      observer.observe(viewport.elementRef.nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
    // The chooser opens at the current country: its row in the middle of the list, as soon as
    // the rows' height is known, and again while the list settles into its size.
    effect(() => {
      if (this.rows()?.rowHeight()) this.showCurrentCountry();
    });
  }

  /** Makes the country current at once and hands it back to the opener. */
  selectCountry(country: Country): void {
    COUNTRY.set(country);
    void this.closeModal(country);
  }

  dismiss(): void {
    void this.closeModal();
  }

  protected isSelected(country: Country): boolean {
    return country.country === this.selectedCountry.country;
  }

  /**
   * Puts the current country's row in the middle of the list (or as near as its ends allow),
   * until something else moves it. Where the list has not yet grown to the rows' measured
   * height, the browser stops short of the place; it is tried again in the next frame.
   */
  private showCurrentCountry(triesLeft = 3): void {
    const rowHeight = this.rows()?.rowHeight() ?? 0;
    const index = this.countries.findIndex((country) => this.isSelected(country));
    const viewport = this.viewport();
    const height = viewport.getViewportSize();
    if (this.listMoved || index < 0 || rowHeight === 0 || height === 0) return;
    const end = this.countries.length * rowHeight - height;
    const wanted = Math.max(0, Math.min(end, index * rowHeight - (height - rowHeight) / 2));
    viewport.scrollToOffset(wanted);
    this.placedAt = viewport.measureScrollOffset();
    if (this.placedAt < wanted - 1 && triesLeft > 0) requestAnimationFrame(() => this.showCurrentCountry(triesLeft - 1));
  }
}
