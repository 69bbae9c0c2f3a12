/*
 * Checks when a held ripple is drawn, dropped or taken back, using a real element whose
 * `addRipple` writes to a list instead of drawing. Each drawing test builds a row, puts a
 * `HeldRipple` on it, then asks for a ripple through the replaced method, in that order, since a
 * request made before the hold would draw at once. Fake timers stand in for the wait, and promises
 * resolved by hand stand in for the stream's start.
 */
import { HeldRipple, RIPPLE_WAIT_MS } from './held-ripple';

/** Ionic's ripple element as far as its `addRipple` goes: it records what it draws and what is taken back. */
class RecordingRipple extends HTMLElement {
  readonly drawn: string[] = [];

  async addRipple(x: number, y: number): Promise<() => void> {
    this.drawn.push(`ripple at ${x},${y}`);
    return () => this.drawn.push(`ripple at ${x},${y} taken back`);
  }
}
// The constructor of a custom element throws until its class is registered, so this has to run
// before `row()` creates one.
customElements.define('ion-ripple-effect', RecordingRipple);

/** A row as Ionic's item makes it: its ripple in its shadow root. */
function row(): { row: HTMLElement; ripple: RecordingRipple } {
  const row = document.createElement('ion-item');
  const ripple = new RecordingRipple();
  row.attachShadow({ mode: 'open' }).append(ripple);
  return { row, ripple };
}

/** What Ionic's tap handling does as the finger lifts: asks the row's ripple element, and takes it back later. */
const askAsIonicDoes = (ripple: RecordingRipple) => ripple.addRipple(12, 34);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a held ripple', () => {
  it('is drawn once the tap’s stream has started, where Ionic asked for it', async () => {
    const { row: item, ripple } = row();
    const held = new HeldRipple(item);
    const drawn = askAsIonicDoes(ripple);
    let started!: () => void;
    held.endAfter(new Promise<void>((resolve) => (started = resolve)));
    await vi.advanceTimersByTimeAsync(RIPPLE_WAIT_MS - 1);
    expect(ripple.drawn).toEqual([]);

    started();
    (await drawn)();
    expect(ripple.drawn).toEqual(['ripple at 12,34', 'ripple at 12,34 taken back']);
  });

  it(`is drawn at the latest ${RIPPLE_WAIT_MS} ms after Ionic asked for it, whatever the stream does`, async () => {
    const { row: item, ripple } = row();
    const held = new HeldRipple(item);
    // The wait is counted from the request, not from the press: with 400 ms already gone, the
    // ripple still waits its full 100 ms, undrawn at 99 and drawn at 100.
    await vi.advanceTimersByTimeAsync(400);
    void askAsIonicDoes(ripple);
    held.endAfter(new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(RIPPLE_WAIT_MS - 1);
    expect(ripple.drawn).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ripple.drawn).toEqual(['ripple at 12,34']);
  });

  it.each([
    { end: 'draw', drawn: ['ripple at 12,34'] },
    { end: 'drop', drawn: [] },
  ] as const)('ended at once ($end: a long press, or a scroll) is drawn or never drawn, and the element draws at once again', async ({ end, drawn }) => {
    const { row: item, ripple } = row();
    const held = new HeldRipple(item);
    const taken = askAsIonicDoes(ripple);
    held.end(end);
    // A dropped ripple still resolves to a function, one that does nothing, so a caller can take
    // it back without knowing how the hold ended.
    (await taken)();
    await vi.advanceTimersByTimeAsync(RIPPLE_WAIT_MS);
    expect(ripple.drawn).toEqual(drawn.flatMap((entry) => [entry, `${entry} taken back`]));

    // The element inherits `addRipple` from its class, so ending the hold must delete the
    // replacement instead of leaving a copy on the element. The request after it is not awaited:
    // the class's own method records before it returns.
    expect(Object.hasOwn(ripple, 'addRipple')).toBe(false);
    void askAsIonicDoes(ripple);
    expect(ripple.drawn.at(-1)).toBe('ripple at 12,34');
  });

  it('is left to the tap’s stream once a tap has taken it: the end of the press changes nothing', async () => {
    const { row: item, ripple } = row();
    const held = new HeldRipple(item);
    void askAsIonicDoes(ripple);
    let started!: () => void;
    held.endAfter(new Promise<void>((resolve) => (started = resolve)));
    // `endAfter` has already claimed the ending, so this 'drop' is ignored; had it counted, the
    // list would stay empty after `started()`.
    held.end('drop');
    await vi.advanceTimersByTimeAsync(RIPPLE_WAIT_MS / 2);
    expect(ripple.drawn).toEqual([]);
    started();
    await vi.advanceTimersByTimeAsync(0);
    expect(ripple.drawn).toEqual(['ripple at 12,34']);
  });

  it('holds nothing on a row without a ripple (Ionic’s iOS look), or without a row', () => {
    expect(() => new HeldRipple(document.createElement('ion-item')).end('draw')).not.toThrow();
    expect(() => new HeldRipple(null).endAfter(Promise.resolve())).not.toThrow();
  });
});
