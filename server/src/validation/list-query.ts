/*
 * Turns the raw query of a listing request into a StationQuery, or throws a 400 error for the
 * first parameter that breaks a rule. Values pass through singleText, and numbers then through
 * wholeNumber, before the range of limit is checked.
 */
import type { StationQuery } from '../store/station-store.ts';
import { searchWords } from '../store/search-expression.ts';
import { badRequest } from './bad-request.ts';

export const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;
/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact; signs, decimals
 * and an empty text fail.
 */
const WHOLE_NUMBER = /^\d{1,15}$/;

type Query = Record<string, unknown>;

function singleText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  // Query parsers commonly give a repeated parameter as an array, which is refused here.
  if (typeof value !== 'string') throw badRequest(`${name} must be given once`);
  return value;
}

function wholeNumber(query: Query, name: string, fallback: number): number {
  const text = singleText(query, name);
  if (text === undefined) return fallback;
  if (!WHOLE_NUMBER.test(text)) throw badRequest(`${name} must be a whole number, 0 or more`);
  return Number(text);
}

/**
 * The listing request. A search text without any word in it yields `words: []`,
 * which matches nothing.
 */
export function parseListQuery(raw: unknown): StationQuery {
  const query = (raw ?? {}) as Query;
  const country = singleText(query, 'country');
  if (country === undefined || country === '') throw badRequest('country is required');
  const skip = wholeNumber(query, 'skip', 0);
  const limit = wholeNumber(query, 'limit', DEFAULT_PAGE_SIZE);
  if (limit < 1 || limit > MAX_PAGE_SIZE) throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  const search = singleText(query, 'q')?.trim();
  // An absent or blank q leaves words out altogether, unlike a q of punctuation, which gives an
  // empty list.
  return search ? { country, skip, limit, words: searchWords(search) } : { country, skip, limit };
}
