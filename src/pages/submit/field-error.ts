import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';
import { map } from 'rxjs';

export const ADDRESS_ERROR = 'Enter a web address that starts with http:// or https://';

/**
 * What is wrong with a field, in words, for the line under it: `whenEmpty` while a required
 * field is empty, `ADDRESS_ERROR` while its text is no web address, and '' while it is valid.
 * The field shows it once it has been left or its form sent (Ionic's `errorText`, which also
 * ties it to the field for screen readers). Call it where `inject` could be called.
 */
export function fieldError(control: AbstractControl, whenEmpty: string): Signal<string> {
  const describe = () => (control.hasError('required') ? whenEmpty : control.hasError('pattern') ? ADDRESS_ERROR : '');
  return toSignal(control.events.pipe(map(describe)), { initialValue: describe() });
}
