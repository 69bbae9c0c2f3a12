import { Pipe, PipeTransform } from '@angular/core';

/**
 * Every word with its first letter upper case and the rest lower case, as Angular's
 * `titlecase` does. Angular's pipe shares its module with all the other common pipes and
 * directives, which would all come along into the first download.
 */
@Pipe({ name: 'capitalise' })
export class CapitalisePipe implements PipeTransform {
  transform(text: string): string {
    return text.replace(/\p{L}\S*/gu, (word) => word[0].toUpperCase() + word.slice(1).toLowerCase());
  }
}
