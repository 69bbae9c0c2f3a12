import { Type } from 'typebox';

/** Every refusal and every failure: one sentence for the person who sent the request. */
export const MessageReply = Type.Object({ message: Type.String() });

/** A proposal or a report taken into the review queue. */
export const QueuedReply = Type.Object({ message: Type.String(), id: Type.String() });

export const StationRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  streamUrl: Type.String(),
  logoUrl: Type.String(),
  city: Type.String(),
  country: Type.String(),
  favorite: Type.Integer({ minimum: 0 }),
  website: Type.String(),
  tags: Type.Array(Type.String()),
  codec: Type.Optional(Type.String({ description: 'What the last successful stream check found the stream carries: mp3, aac, opus, vorbis, flac, …' })),
  bitrate: Type.Optional(Type.Integer({ minimum: 1, description: 'The bitrate that check found, in kilobits per second.' })),
});

export const HouseAdRecord = Type.Object({
  headline: Type.String(),
  body: Type.String(),
  image: Type.String({ description: 'Absolute address of the SVG creative.' }),
  link: Type.String({ description: 'Where a tap on the ad leads.' }),
});

/** A reply that is not JSON: media of the demo stations and the ads. */
export const mediaReply = (type: string, description: string) => ({
  description,
  content: { [type]: { schema: { type: 'string', format: 'binary' } } },
});

/** A reply in one of several media types, each with its own schema. */
export const replyByType = (description: string, schemas: Record<string, object>) => ({
  description,
  content: Object.fromEntries(Object.entries(schemas).map(([type, schema]) => [type, { schema }])),
});

export const NowPlayingRecord = Type.Object({
  song: Type.Union([Type.String(), Type.Null()], { description: 'The song as the stream names it; null while none is known.' }),
  at: Type.Union([Type.String(), Type.Null()], { description: 'When the server read that song first (ISO 8601).' }),
});
