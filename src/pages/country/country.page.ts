import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, viewChild } from '@angular/core';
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

  constructor() {
    // The list measures its height once, while the modal is still opening and small; without
    // a new measure it would keep rendering only the first few rows.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.viewport().checkViewportSize());
      observer.observe(this.viewport().elementRef.nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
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
}
