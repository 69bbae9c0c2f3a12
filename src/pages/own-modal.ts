import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalResult } from '../app/modal-results';
import { PageName } from '../app/page-name';

/**
 * Closes the modal that shows the calling page, and only that one: a reply that arrives
 * after the user has closed a form must not close the screen underneath it.
 * Call from an injection context (a field initialiser of the page); a page that hands back a
 * result names itself (`ownModalDismisser<'CountryPage'>()`), so the result has its type.
 */
export function ownModalDismisser<N extends PageName = never>(): (data?: ModalResult<N>) => Promise<void> {
  const modals = inject(ModalController);
  const element = inject(IonModalToken, { optional: true });
  return async (data) => {
    // Rejects when this modal has closed already; closing it again does nothing.
    await modals.dismiss(data, undefined, element?.id).catch(() => undefined);
  };
}
