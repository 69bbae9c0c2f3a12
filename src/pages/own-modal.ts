import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * Closes the modal that shows the calling page, and only that one: a reply that arrives
 * after the user has closed a form must not close the screen underneath it.
 * Call from an injection context (a field initialiser of the page).
 */
export function ownModalDismisser(): (data?: unknown) => Promise<void> {
  const modals = inject(ModalController);
  const element = inject(IonModalToken, { optional: true });
  return async (data) => {
    // Rejects when this modal has closed already; closing it again does nothing.
    await modals.dismiss(data, undefined, element?.id).catch(() => undefined);
  };
}
