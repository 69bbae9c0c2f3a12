/*
 * Derives TypeScript types from the server's TypeBox schemas with `Static` and compares them with
 * the contract's types. The imported schemas and contract types are used as types only, so no
 * schema is loaded or run, and the assertions do nothing at run time.
 */
import type { Static } from 'typebox';
import { describe, expectTypeOf, it } from 'vitest';
import type { BrokenStreamReport, StationProposal } from '@radio-tunovo/contract/form-bodies';
import type { HouseAd } from '@radio-tunovo/contract/house-ad';
import type { NowPlaying } from '@radio-tunovo/contract/now-playing';
import type { Station } from '@radio-tunovo/contract/station';
import type { StationPageParameter } from '@radio-tunovo/contract/station-page';
import type { FavoriteBody } from '../src/schemas/favorite-body.ts';
import type { ListingQuery } from '../src/schemas/listing-query.ts';
import type { ProposalBody } from '../src/schemas/proposal-body.ts';
import type { HouseAdRecord, NowPlayingRecord, StationRecord } from '../src/schemas/replies.ts';
import type { ReportBody } from '../src/schemas/report-body.ts';

// Checked when the suite is typechecked: a change to the wire made on one side only fails here.
describe('the route schemas and the contract shared with the app', () => {
  it('take exactly the bodies the app sends', () => {
    // `Required` drops the optional marks before comparing, so names and value types must match
    // while a schema may still let a field be left out.
    expectTypeOf<Required<Static<typeof ProposalBody>>>().toEqualTypeOf<StationProposal>();
    expectTypeOf<Required<Static<typeof ReportBody>>>().toEqualTypeOf<BrokenStreamReport>();
    expectTypeOf<Static<typeof FavoriteBody>>().toEqualTypeOf<{ id: string; favorite: number }>();
  });

  it('read the station page parameters the app sends', () => {
    // Only the parameter names are compared, in both directions; their value types are not.
    expectTypeOf<keyof Static<typeof ListingQuery>>().toEqualTypeOf<StationPageParameter>();
  });

  it('reply with records the app takes', () => {
    // A station reply may carry more fields than `Station` has, or narrower types; the two records
    // below must match exactly.
    expectTypeOf<Static<typeof StationRecord>>().toExtend<Station>();
    expectTypeOf<Static<typeof HouseAdRecord>>().toEqualTypeOf<HouseAd>();
    expectTypeOf<Static<typeof NowPlayingRecord>>().toEqualTypeOf<NowPlaying>();
  });
});
