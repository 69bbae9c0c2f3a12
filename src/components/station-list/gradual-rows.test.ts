/*
 * Drives the gradual list by hand: the frame scheduler is replaced by a queue, so each step runs
 * only when a test draws a frame. The source list is a writable signal, which lets tests swap it
 * or extend it before, during and after a reveal.
 */
import { signal } from '@angular/core';
import { GradualRows } from './gradual-rows';

function setUp(length: number, perFrame = 4) {
  const list = signal<number[] | undefined>(Array.from({ length }, (_, i) => i));
  const frames: (() => void)[] = [];
  const gradual = new GradualRows(list, perFrame, (step) => frames.push(step));
  // The step leaves the queue before it runs, so a step that asks for another frame queues it for
  // the next draw.
  const drawFrame = () => frames.shift()?.();
  const shown = () => gradual.rows().length;
  /** Reveals the list and draws every frame it asks for; gives the rows shown after each. */
  const revealAll = () => {
    gradual.reveal();
    const counts = [shown()];
    while (frames.length) {
      drawFrame();
      counts.push(shown());
    }
    return counts;
  };
  return { list, gradual, frames, drawFrame, shown, revealAll };
}

describe('GradualRows', () => {
  it('passes the list whole until asked to reveal it', () => {
    const { list, gradual, frames } = setUp(20);
    // Identity, not equality: the whole list is passed on without a copy.
    expect(gradual.rows()).toBe(list());
    list.set(undefined);
    expect(gradual.rows()).toEqual([]);
    expect(frames).toHaveLength(0);
  });

  it('reveals a few rows a frame, then passes the list whole again, with later rows at once', () => {
    const { list, gradual, shown, revealAll } = setUp(10);
    // The count goes 4, 8, 12, and 12 already covers all ten rows. One more frame finds that out
    // and lifts the limit, hence the second 10.
    expect(revealAll()).toEqual([4, 8, 10, 10]);
    expect(gradual.rows()).toBe(list());

    list.update((rows) => [...rows!, 10, 11, 12, 13, 14]);
    expect(shown()).toBe(15);
  });

  it('passes a list longer than a screen whole once a screenful is out', () => {
    const { list, gradual, revealAll } = setUp(2_000, 8);
    // At 24 rows the screenful is reached, so the next frame lifts the limit and the other 1,976
    // rows come together.
    expect(revealAll()).toEqual([8, 16, 24, 2_000]);
    expect(gradual.rows()).toBe(list());
  });

  it.each([
    { case: 'no list yet', length: undefined },
    { case: 'an empty list', length: 0 },
    { case: 'a list shorter than a frame', length: 3 },
  ])('ends after one frame with $case', ({ length }) => {
    const { list, gradual, drawFrame, frames } = setUp(length ?? 0);
    if (length === undefined) list.set(undefined);
    gradual.reveal();
    // The first step already finds the count of 4 at or above the length, so it asks for no
    // further frame.
    drawFrame();
    expect(frames).toHaveLength(0);
    expect(gradual.rows()).toEqual(list() ?? []);
  });

  it('follows a list that is replaced while it reveals', () => {
    const { list, gradual, drawFrame, shown } = setUp(20);
    gradual.reveal();
    drawFrame();
    list.set([7, 8]);
    // The count stands at 8 by now, more than the new list's two rows, so they show at once.
    expect(gradual.rows()).toEqual([7, 8]);
    drawFrame();
    expect(shown()).toBe(2);
  });
});
