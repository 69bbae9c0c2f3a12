/*
 * Drives AdmissionRate with a hand-set clock, so refills are exact.
 */
import { describe, expect, it } from 'vitest';
import { AdmissionRate } from './admission-rate.ts';

describe('AdmissionRate', () => {
  it('admits its share of a second at once, then as time passes, never saving up more', () => {
    let now = 0;
    const rate = new AdmissionRate(10, () => now);
    const admitted = () => Array.from({ length: 30 }, () => rate.admits()).filter(Boolean).length;
    expect(admitted()).toBe(10);
    now += 500;
    expect(admitted()).toBe(5);
    // A minute would refill 600 tokens at 10 a second, but the balance is capped at 10.
    now += 60_000;
    expect(admitted()).toBe(10);
  });
});
