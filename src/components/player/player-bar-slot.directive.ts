import { DestroyRef, Directive, ViewContainerRef, effect, inject, input, output } from '@angular/core';
import { ApiService } from '../../services/api.service';

const loadPlayerBar = () => import('./player-bar.component').then((m) => m.PlayerBar);

/**
 * Where a screen's player bar goes. The bar shows from the first tap on and stays; its code is
 * not part of the screen's first download but is fetched once `prefetch` turns true (or on that
 * first tap), so the tap still finds it ready. A framework `@defer` block would do the same but
 * bring its runtime into the start-up bundle.
 */
@Directive({ selector: 'ng-container[appPlayerBar]' })
export class PlayerBarSlot {
  /** Once true, the bar's code is fetched ahead of the first tap. */
  readonly prefetch = input(false);
  /** A tap on the bar, also on its play button once that has toggled playback. */
  readonly opened = output<void>();

  private readonly slot = inject(ViewContainerRef);
  private destroyed = false;
  private shown = false;

  constructor() {
    const api = inject(ApiService);
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      if (this.prefetch()) void loadPlayerBar();
    });
    effect(() => {
      if (api.showPlayer()) void this.show();
    });
  }

  private async show(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const PlayerBar = await loadPlayerBar();
    if (this.destroyed) return;
    const bar = this.slot.createComponent(PlayerBar);
    (bar.location.nativeElement as HTMLElement).addEventListener('click', () => this.opened.emit());
  }
}
