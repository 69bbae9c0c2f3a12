/*
 * Turns the untyped body of a station report into a `ReportInput`, where two fields change name:
 * `radio` becomes `stationId` and `catatan` becomes `note`.
 */
import type { ReportInput } from '../store/station-store.ts';
import { optionalWebAddressField, requireObjectBody, textField, webAddressField } from './body-fields.ts';

export function parseReportBody(raw: unknown): ReportInput {
  const body = requireObjectBody(raw);
  return {
    stationId: textField(body, 'radio', 64),
    title: textField(body, 'title', 200, ''),
    newStreamUrl: webAddressField(body, 'newStreamUrl'),
    newLogoUrl: optionalWebAddressField(body, 'newLogoUrl'),
    note: textField(body, 'catatan', 4000, ''),
  };
}
