import { CUSTOM_ELEMENTS_SCHEMA, AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Injector, inject, signal, viewChild } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { STORE_LINK } from '../config/build-config';
import { SETTINGS } from '../config/build-settings';
import { BACK_BUTTON } from '../platform/back-button';
import { DebugLog } from '../platform/debug-log/debug-log';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { WEB_ADDRESS_HANDLER } from '../platform/web-address-handler';
import { ApiService } from '../services/api.service';
import { PlayerService } from '../services/player.service';
import { PageName } from './page-name';
import { PageNavigator } from './page-navigator';
import { RootOutlet } from './root-outlet.component';
import { whenStartUpRests } from '../platform/when-idle';
import { defineShellElements } from './shell-elements';

/** The root of the app: owns the side menu and the root navigation container, and runs the start-up. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RootOutlet],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(document:keydown.escape)': 'closeMenuOnEscape()' },
  styleUrl: './app-root.component.scss',
  templateUrl: './app-root.component.html',
})
export class AppRoot implements AfterViewInit {
  readonly platform = inject(Platform);
  readonly statusBar = inject(STATUS_BAR);
  readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly injector = inject(Injector);
  private readonly navigator = inject(PageNavigator);
  private readonly webAddresses = inject(WEB_ADDRESS_HANDLER);
  private readonly backButton = inject(BACK_BUTTON);
  private readonly log = inject(DebugLog);

  readonly rootPage: PageName = 'HomePage';
  /** The page that the side menu highlights. */
  readonly active = signal<PageName>('HomePage');
  /** The app store's details page of this app. */
  readonly link = STORE_LINK;
  /** The maker's other apps in the app store. */
  protected readonly developerPage = SETTINGS.developerPage;
  readonly nav = viewChild.required(RootOutlet);
  /** The side menu's items, drawn after the first page (see `fillMenu`). */
  protected readonly menuItemsShown = signal(false);
  private readonly menu = viewChild.required<ElementRef<HTMLIonMenuElement>>('menu');

  constructor() {
    // Created with the root, so that the stored favourites are read from the start.
    inject(ApiService);
    defineShellElements();
    this.initializeApp();
    this.backButton.onPress(() => void this.goBack());
  }

  ngAfterViewInit(): void {
    this.navigator.attachRoot(this.nav());
    this.navigator
      .setRoot(this.rootPage)
      .then(() => this.fillMenu())
      .catch((error) => this.log.error('Could not open the first page', error));
  }

  /**
   * The menu is closed at start, so its items are drawn only once the first page is up and the
   * browser has a moment to spare, and their elements and icons come then too, not in the first
   * download.
   */
  private async fillMenu(): Promise<void> {
    const [{ prepareMenuItems }] = await Promise.all([import('./menu-items'), whenStartUpRests()]);
    prepareMenuItems();
    this.menuItemsShown.set(true);
  }

  /** Makes a new instance of the named page the root, also when that page is shown already. */
  openPage(name: PageName): void {
    this.active.set(name);
    this.navigator.setRoot(name).catch((error) => this.log.error(`Could not open ${name}`, error));
  }

  protected choosePage(name: PageName): void {
    this.closeMenu();
    this.openPage(name);
  }

  protected followLink(address: string): void {
    this.closeMenu();
    this.webAddresses.open(address).catch((error) => this.log.error(`Could not open ${address}`, error));
  }

  /** Escape closes the menu when it is open, as it closes the top modal. */
  protected closeMenuOnEscape(): void {
    void this.menu().nativeElement.close();
  }

  /**
   * The menu is open whenever one of its items is tapped, so toggling it closes it. An item
   * tapped while the menu still slides open closes it once it is open: until then the menu
   * ignores a toggle, and would stay open over the chosen screen.
   */
  private closeMenu(): void {
    const menu = this.menu().nativeElement;
    void menu.isOpen().then((isOpen) => {
      if (isOpen) void menu.toggle();
      else if (menu.classList.contains('show-menu')) menu.addEventListener('ionDidOpen', () => void menu.toggle(), { once: true });
    });
  }

  /** The phone's Back button closes the top modal, then the open menu, and only then leaves the app. */
  private async goBack(): Promise<void> {
    try {
      if (await this.navigator.closeTopModal()) return;
      const menu = this.menu().nativeElement;
      if (await menu.isOpen()) await menu.close();
      else await this.backButton.leaveApp();
    } catch (error) {
      this.log.error('Could not go back', error);
    }
  }

  /** Registers the root's start-up action on the platform's ready signal. */
  initializeApp(): void {
    void this.platform.ready().then(() => {
      this.statusBar.styleDefault().catch((error) => this.log.error('Could not style the status bar', error));
      // Taken here rather than at construction, so that the player's own start-up follows this one.
      this.injector.get(PlayerService).initialize();
      this.splashScreen.hide().catch((error) => this.log.error('Could not hide the splash screen', error));
    });
  }
}
