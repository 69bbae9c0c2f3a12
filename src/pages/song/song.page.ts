import { Component, input } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { Station } from '../../services/station';

/** Placeholder until the screen is built: shows the station's title. */
@Component({
  selector: 'page-song',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark"><ion-title>{{ radio()?.title }}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class SongPage {
  readonly radio = input<Station>();
}
