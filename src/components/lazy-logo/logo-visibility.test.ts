/*
 * Exercises the shared visibility service on a bare `div` with three images, without any Angular
 * component. The fake observer reports which images enter or leave, faked clocks set the scrolling
 * speed, and `told` records the callbacks in the order they run.
 */
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { FLING_REST_MS, LogoVisibility } from './logo-visibility';

describe('LogoVisibility', () => {
  beforeEach(() => {
    FakeIntersectionObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // `performance` must be faked with the timers, because the speed and the remaining wait are
    // both computed from `performance.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function setUp() {
    const list = document.createElement('div');
    const images = [0, 1, 2].map(() => list.appendChild(document.createElement('img')));
    const told: number[] = [];
    const visibility = new LogoVisibility();
    images.forEach((image, n) => visibility.watch(image, list, () => told.push(n)));
    const [observer] = FakeIntersectionObserver.made;
    /** The list moves by `px` over `ms`. */
    const scroll = (px: number, ms: number) => {
      // Time moves before the event, since the scroll listener divides the distance by the time
      // since the last one.
      vi.advanceTimersByTime(ms);
      list.scrollTop += px;
      list.dispatchEvent(new Event('scroll'));
    };
    return { images, told, observer, scroll };
  }

  it('tells each image once, as soon as it comes into view while the list rests or scrolls slowly', () => {
    const { images, told, observer, scroll } = setUp();
    observer.show(images[0]);
    // 100 px in 200 ms is 0.5 px per ms, below `FLING_SPEED`.
    scroll(100, 200);
    observer.show(images[1], images[0]);
    expect(told).toEqual([0, 1]);
    expect(observer.watched.has(images[1])).toBe(false);
  });

  it('while the list is flung, tells the images still in view once it has slowed down, and none that flew past', () => {
    const { images, told, observer, scroll } = setUp();
    // 2,000 px in 16 ms is 125 px per ms, so the images shown next must wait.
    scroll(2_000, 16);
    observer.show(images[0], images[1]);
    scroll(2_000, 16);
    observer.hide(images[0]);
    observer.show(images[2]);
    // The second scroll renewed the wait, so it runs the full `FLING_REST_MS` from there: nothing
    // is told 1 ms short of it.
    vi.advanceTimersByTime(FLING_REST_MS - 1);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([1, 2]);
    // An image that left during the fling was never told, so it stays watched and can still load
    // later.
    expect(observer.watched.has(images[0])).toBe(true);
  });
});
