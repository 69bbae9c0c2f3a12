/*
 * Schemas for a favourite request and its reply: the body takes any integer as the count, negative
 * ones included, while the reply admits none below 0.
 */
import { Type } from 'typebox';

export const FavoriteBody = Type.Object(
  {
    id: Type.String({ title: 'The station', maxLength: 64, description: 'The `_id` of the station.' }),
    favorite: Type.Integer({
      title: 'The favourite count',
      description: 'The count the app computed; only its direction relative to the stored count matters.',
    }),
  },
  { description: 'A listener added or removed a favourite.' },
);

export const FavoriteReply = Type.Object({ message: Type.String(), favorite: Type.Integer({ minimum: 0 }) });
