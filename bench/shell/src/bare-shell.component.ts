import { Component, signal } from '@angular/core';
import {
  IonApp,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonSearchbar,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

interface Row {
  _id: string;
  title: string;
  logoUrl: string;
  city: string;
}

/**
 * The reference of the app benchmark: what the plainest Ionic app with the same first screen
 * costs. A menu, a toolbar with a menu button and a title, a search field and the first 20
 * stations with their thumbnails, fetched from the same server.
 */
@Component({
  selector: 'app-shell',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonThumbnail, IonLabel],
  template: `
    <ion-app>
      <ion-menu contentId="main">
        <ion-content><ion-list><ion-item>Radio List</ion-item><ion-item>Favorites</ion-item></ion-list></ion-content>
      </ion-menu>
      <div class="ion-page" id="main">
        <ion-header>
          <ion-toolbar color="dark">
            <ion-buttons slot="start"><ion-menu-button /></ion-buttons>
            <ion-title>Stations</ion-title>
          </ion-toolbar>
          <ion-toolbar><ion-searchbar [debounce]="500" /></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (row of rows(); track row._id) {
              <ion-item button>
                <ion-thumbnail slot="start"><img [src]="row.logoUrl" alt="" /></ion-thumbnail>
                <ion-label><h2>{{ row.title }}</h2><p>{{ row.city }}</p></ion-label>
              </ion-item>
            }
          </ion-list>
        </ion-content>
      </div>
    </ion-app>
  `,
})
export class BareShell {
  protected readonly rows = signal<Row[]>([]);

  constructor() {
    void fetch('/radios/?country=Djibouti&skip=0&limit=20')
      .then((reply) => reply.json())
      .then((rows: Row[]) => this.rows.set(rows));
  }
}
