import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { DebugLog } from '../../platform/debug-log';
import { ApiService } from '../../services/api.service';
import { PlayerService } from '../../services/player.service';
import { Station } from '../../services/station';

/** The station list of the current country (first page only, until the full screen lands). */
@Component({
  selector: 'page-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar color="dark"><ion-title>Radio Tunovo</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (station of Radio(); track $index) {
          <ion-item><ion-label>{{ station.title }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class HomePage {
  readonly api = inject(ApiService);
  readonly player = inject(PlayerService);
  private readonly log = inject(DebugLog);
  protected readonly Radio = signal<Station[] | undefined>(undefined);

  constructor() {
    this.fetchRadio();
  }

  fetchRadio(): void {
    this.api.skip.set(0);
    this.api
      .getRadios()
      .then((stations) => this.Radio.set(stations))
      .catch((error) => this.log.error('Could not load the stations', error));
  }
}
