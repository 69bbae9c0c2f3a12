import { AfterViewInit, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp, IonNav, Platform } from '@ionic/angular';
import { STORE_LINK } from '../config/build-config';
import { DebugLog } from '../platform/debug-log';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { STREAM_PLAYER } from '../platform/stream-player';
import { ApiService } from '../services/api.service';
import { playerStateHandler } from '../services/player-state-handler';
import { PageName } from './page-name';
import { PageNavigator } from './page-navigator';

/** The root of the app: owns the root navigation container and runs the start-up. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav],
  templateUrl: './app-root.component.html',
})
export class AppRoot implements AfterViewInit {
  readonly platform = inject(Platform);
  readonly statusBar = inject(STATUS_BAR);
  readonly splashScreen = inject(SPLASH_SCREEN);
  readonly api = inject(ApiService);
  private readonly streamPlayer = inject(STREAM_PLAYER);
  private readonly navigator = inject(PageNavigator);
  private readonly log = inject(DebugLog);

  readonly rootPage: PageName = 'HomePage';
  /** The page that the side menu highlights. */
  readonly active = signal<PageName>('HomePage');
  /** The app store's details page of this app. */
  readonly link = STORE_LINK;
  readonly nav = viewChild.required(IonNav);

  constructor() {
    this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navigator.attachRoot(this.nav());
    this.navigator.setRoot(this.rootPage).catch((error) => this.log.error('Could not open the first page', error));
  }

  /** Registers the root's start-up action on the platform's ready signal. */
  initializeApp(): void {
    this.platform.ready().then(() => {
      this.statusBar.styleDefault();
      this.streamPlayer
        .initialize(playerStateHandler(this.api, this.log))
        .catch((error) => this.log.error('The stream player could not be initialised', error));
      this.splashScreen.hide();
    });
  }
}
