import { HttpParameterCodec } from '@angular/common/http';

/**
 * Percent-encodes every reserved character of query keys and values, so the server reads
 * back exactly the text that was typed (Angular's default codec leaves "=", ";", "?" and
 * "/" as they are).
 */
export class StrictQueryCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
