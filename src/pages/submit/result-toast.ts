import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The short message in the middle of the screen that tells how a form's request ended. */
@Injectable({ providedIn: 'root' })
export class ResultToast {
  private readonly toasts = inject(ToastController);

  async show(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'middle' });
    await toast.present();
  }
}
