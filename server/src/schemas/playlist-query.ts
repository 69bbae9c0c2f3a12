/*
 * Schemas for looking into a playlist: one required web address goes in, a list of strings comes
 * out.
 */
import { Type } from 'typebox';
import { webAddress } from './form-fields.ts';

export const PlaylistQuery = Type.Object({ url: webAddress('The playlist address') });

export const PlaylistReply = Type.Object({
  entries: Type.Array(Type.String(), {
    description: 'The stream addresses the playlist names, in its order, each a web address by the rule of the forms.',
  }),
});
