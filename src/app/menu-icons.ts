/*
 * Puts four icon drawings into ionicons' registry, keyed by name.
 */
import { addIcons } from 'ionicons';
import { heart, radio, star, storefront } from 'ionicons/icons';

/** The side menu's icons. */
export function registerMenuIcons(): void {
  addIcons({ radio, heart, star, storefront });
}
