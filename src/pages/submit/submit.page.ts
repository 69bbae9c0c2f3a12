import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Placeholder until the screen is built. */
@Component({
  selector: 'page-submit',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="dark"><ion-title>Add New Radio</ion-title></ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class SubmitPage {}
