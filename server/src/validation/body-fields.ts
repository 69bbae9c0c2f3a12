/*
 * Checks the members of a parsed JSON body and returns them as strings, or throws a 400 error
 * naming the member at fault. requireObjectBody must run first, since the field functions index
 * the body unchecked. They share textField for absence, type and length, then add their own rules.
 */
import { badRequest } from './bad-request.ts';
import { normalizeWebAddress } from '../../../contract/web-address.ts';

export type Body = Record<string, unknown>;

export function requireObjectBody(body: unknown): Body {
  // typeof gives 'object' for null and arrays too, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as Body;
}

/** A text member; absent members count as `fallback` when one is given. */
export function textField(body: Body, name: string, maxLength: number, fallback?: string): string {
  const value = body[name];
  // The fallback replaces only an absent member; an explicit null is still refused as required.
  if (value === undefined && fallback !== undefined) return fallback;
  if (value === undefined || value === null) throw badRequest(`${name} is required`);
  if (typeof value !== 'string') throw badRequest(`${name} must be a text`);
  if (value.length > maxLength) throw badRequest(`${name} must be at most ${maxLength} characters`);
  return value;
}

export function nonBlankField(body: Body, name: string, maxLength: number): string {
  const value = textField(body, name, maxLength);
  if (value.trim() === '') throw badRequest(`${name} must not be blank`);
  // The value keeps its outer spaces; trimming serves the test alone.
  return value;
}

export function webAddressField(body: Body, name: string): string {
  // This limit is beyond any string's length, so textField never refuses an address as too long.
  const value = textField(body, name, Number.MAX_SAFE_INTEGER);
  if (value === '') throw badRequest(`${name} is required`);
  const address = normalizeWebAddress(value);
  if (!address) throw badRequest(`${name} must be a web address`);
  return address;
}

/** A web address that may be left empty (or absent). */
export function optionalWebAddressField(body: Body, name: string): string {
  const value = textField(body, name, Number.MAX_SAFE_INTEGER, '');
  if (value === '') return '';
  const address = normalizeWebAddress(value);
  if (!address) throw badRequest(`${name} must be a web address or empty`);
  return address;
}
