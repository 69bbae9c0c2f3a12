import { DOCUMENT, EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';
import { deepActiveElement } from './deep-active-element';
import type { ModalFocus } from './modal-focus';
import type { ModalHistory } from './modal-history';
import { ModalArguments, ModalPageName } from './modal-pages';
import { ModalResult } from './modal-results';
import { PageName } from './page-name';
import { pageEntry } from './page-registry';

/** The root navigation container: shows exactly one page and can replace it. */
export interface RootContainer {
  setRoot(component: Type<unknown>): Promise<unknown>;
}

/** Opens pages by name: as the new root, or as a modal with one parameter and a result. */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly environment = inject(EnvironmentInjector);
  private readonly doc = inject(DOCUMENT);
  private focus?: Promise<ModalFocus>;
  private history?: Promise<ModalHistory>;
  private modals?: Promise<ModalController>;
  private root?: RootContainer;

  attachRoot(root: RootContainer): void {
    this.root = root;
  }

  /** Builds a new instance of the page as the root, also when that page is already shown. */
  async setRoot(name: PageName): Promise<void> {
    if (!this.root) throw new Error('The root navigation container is not attached');
    await this.root.setRoot(await pageEntry(name).load());
  }

  /**
   * Presents the page as a modal, with `params` as the page's inputs (a value for each).
   * Resolves with the result that the page was dismissed with (undefined for none). The focus
   * then goes back to the control that had it when the modal was asked for, even if an ad
   * shown meanwhile took it. Each modal adds an entry to the browser's history, so Back closes it.
   */
  async openModal<N extends ModalPageName>(name: N, ...[params]: ModalArguments<N>): Promise<ModalResult<N> | undefined> {
    const opener = deepActiveElement(this.doc);
    const entry = pageEntry(name);
    const [component, modals, focus, history] = await Promise.all([entry.load(), this.modalController(), this.modalFocus(), this.modalHistory()]);
    const modal = await modals.create({ component, componentProps: params, htmlAttributes: { 'aria-label': entry.title } });
    const letGo = focus.holdIn(modal, opener);
    const forget = history.track(modal);
    try {
      await modal.present();
      const { data } = await modal.onDidDismiss<ModalResult<N>>();
      return data;
    } finally {
      letGo();
      forget();
    }
  }

  /** Closes the top modal, if one is open; resolves whether there was one. */
  async closeTopModal(): Promise<boolean> {
    const top = this.modals && (await (await this.modals).getTop());
    if (!top) return false;
    await top.dismiss(undefined, 'back');
    return true;
  }

  /** Loaded with the first modal, as the modal controller is. */
  private modalHistory(): Promise<ModalHistory> {
    const win = this.doc.defaultView;
    this.history ??= import('./modal-history').then(({ ModalHistory }) => new ModalHistory(win ?? window));
    return this.history;
  }

  /** Loaded with the first modal, as the modal controller is. */
  private modalFocus(): Promise<ModalFocus> {
    this.focus ??= import('./modal-focus').then(({ ModalFocus }) => new ModalFocus(this.doc));
    return this.focus;
  }

  /**
   * The modal controller, loaded when the first modal opens: the first screen has none. With it
   * comes Ionic's delegate that draws Angular components in modals. The pages shown in modals
   * find the controller in their injector, so they close the modals it opened.
   */
  private modalController(): Promise<ModalController> {
    this.modals ??= Promise.all([import('@ionic/angular/modal-controller'), import('@ionic/angular/common')]).then(
      ([{ ModalController }, { AngularDelegate }]) => {
        const provided = this.environment.get(ModalController, null);
        return provided ?? createEnvironmentInjector([ModalController, AngularDelegate], this.environment).get(ModalController);
      },
    );
    return this.modals;
  }
}
