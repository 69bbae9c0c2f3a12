import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * Names the search field's own input: Ionic calls it "search text", whatever the field is for,
 * and a name on the field's element does not reach the input that screen readers announce.
 */
@Directive({ selector: 'ion-searchbar[appSearchFieldName]' })
export class SearchFieldName {
  readonly appSearchFieldName = input.required<string>();

  private readonly field: HTMLIonSearchbarElement = inject(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => {
      void this.field.getInputElement().then((input) => input.setAttribute('aria-label', this.appSearchFieldName()));
    });
  }
}
