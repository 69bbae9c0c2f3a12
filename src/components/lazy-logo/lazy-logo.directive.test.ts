/*
 * Checks that the directive shows a default logo until a faked observer reports its image in view.
 * The test component feeds addresses from a signal into one image per row, the fake stands in for
 * the global `IntersectionObserver`, and `show` plays the part of scrolling. Watching begins only
 * after a promise for the scrolling element resolves, so each test settles before it touches the
 * observer.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeIntersectionObserver } from '../../testing/fake-intersection-observer';
import { settle } from '../../testing/settle';
import { DEFAULT_LOGO, LazyLogo } from './lazy-logo.directive';

@Component({
  imports: [LazyLogo],
  template: `@for (logo of logos(); track $index) {
    <img [appLazyLogo]="logo" alt="" />
  }`,
})
class LogoList {
  readonly logos = signal(['http://img.example.com/a.png', 'http://img.example.com/b.png', 'http://img.example.com/c.png']);
}

describe('LazyLogo', () => {
  beforeEach(() => {
    FakeIntersectionObserver.made = [];
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  async function setUp() {
    const fixture = TestBed.createComponent(LogoList);
    fixture.detectChanges();
    await settle();
    const images = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')];
    // The elements are captured once, so a row removed later stays in `images` and can still be
    // asked about, while `sources` reads their addresses afresh.
    return { fixture, images, sources: () => images.map((image) => image.getAttribute('src')) };
  }

  it('watches every logo of the list through one observer, and fetches each only once it is in view', async () => {
    const { images, sources } = await setUp();
    expect(FakeIntersectionObserver.made).toHaveLength(1);
    const [observer] = FakeIntersectionObserver.made;
    expect([...observer.watched]).toEqual(images);
    expect(sources()).toEqual([DEFAULT_LOGO, DEFAULT_LOGO, DEFAULT_LOGO]);

    observer.show(images[1]);
    expect(sources()).toEqual([DEFAULT_LOGO, 'http://img.example.com/b.png', DEFAULT_LOGO]);
    expect(observer.watched.has(images[1])).toBe(false);
  });

  it('starts over with a new address, and stops watching a row that is gone', async () => {
    const { fixture, images, sources } = await setUp();
    const [observer] = FakeIntersectionObserver.made;
    observer.show(images[0]);

    // Rows are tracked by index, so the first two keep their elements: the first gets a new
    // address and the third is destroyed.
    fixture.componentInstance.logos.set(['http://img.example.com/new.png', 'http://img.example.com/b.png']);
    fixture.detectChanges();
    await settle();

    // The removed third image is still in the captured array, hence the slice.
    expect(sources().slice(0, 2)).toEqual([DEFAULT_LOGO, DEFAULT_LOGO]);
    expect([...observer.watched]).toEqual(expect.arrayContaining([images[0], images[1]]));
    expect(observer.watched.has(images[2])).toBe(false);
    observer.show(images[0]);
    expect(sources()[0]).toBe('http://img.example.com/new.png');
    expect(FakeIntersectionObserver.made).toHaveLength(1);
  });
});
