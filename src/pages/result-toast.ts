import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { DebugLog } from '../platform/debug-log/debug-log';

/** The short message in the middle of the screen: how a form's request ended, or that a link was copied. */
@Injectable({ providedIn: 'root' })
export class ResultToast {
  private readonly toasts = inject(ToastController);
  private readonly log = inject(DebugLog);

  show(message: string): void {
    this.toasts
      .create({ message, duration: 3000, position: 'middle' })
      .then((toast) => toast.present())
      .catch((error) => this.log.error('Could not show the message', error));
  }
}
