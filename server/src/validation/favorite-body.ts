import { badRequest } from './bad-request.ts';
import { requireObjectBody, textField } from './body-fields.ts';

export interface FavoriteVote {
  id: string;
  /** The counter the app computed; only its direction relative to the stored counter matters. */
  favorite: number;
}

export function parseFavoriteBody(raw: unknown): FavoriteVote {
  const body = requireObjectBody(raw);
  const id = textField(body, 'id', 64);
  const favorite = body['favorite'];
  if (typeof favorite !== 'number' || !Number.isInteger(favorite)) {
    throw badRequest(favorite === undefined ? 'favorite is required' : 'favorite must be a whole number');
  }
  return { id, favorite };
}
