/*
 * Describes the body of a broken-stream report and maps a checked one to the review queue's input,
 * renaming `radio` and `catatan` on the way.
 */
import { Type, type Static } from 'typebox';
import type { ReportInput } from '../store/review-queue.ts';
import { optionalText, storedAddress, webAddress, webAddressOrEmpty } from './form-fields.ts';
import { PLAIN_LINE } from './plain-text.ts';

export const ReportBody = Type.Object(
  {
    title: optionalText('The station name', 200),
    newLogoUrl: webAddressOrEmpty('The logo address'),
    newStreamUrl: webAddress('The stream address'),
    catatan: optionalText('The note', 4000, 'multiline'),
    radio: Type.String({
      title: 'The station',
      maxLength: 64,
      ...PLAIN_LINE,
      description: 'The `_id` of the reported station.',
    }),
  },
  { description: "A listener's report that a station's stream is broken, with the address that works." },
);

export function reportInput(body: Static<typeof ReportBody>): ReportInput {
  return {
    stationId: body.radio,
    title: body.title ?? '',
    newStreamUrl: storedAddress(body.newStreamUrl),
    newLogoUrl: storedAddress(body.newLogoUrl ?? ''),
    note: body.catatan ?? '',
  };
}
