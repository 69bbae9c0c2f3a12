/*
 * Checks that RootOutlet shows one page at a time and destroys the old one when a root is set,
 * even for the same component. Two tiny pages stand for real ones, and FirstPage reports its
 * destruction in a list the tests share.
 */
import { Component, OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RootOutlet } from './root-outlet.component';

const destroyed: string[] = [];

@Component({ selector: 'page-first', template: 'first' })
class FirstPage implements OnDestroy {
  ngOnDestroy(): void {
    destroyed.push('first');
  }
}

@Component({ selector: 'page-second', template: 'second' })
class SecondPage {}

describe('RootOutlet', () => {
  // Emptied in place, because the list outlives each test.
  beforeEach(() => destroyed.splice(0));

  it('holds one page at a time, laid out as an Ionic page, and a new root replaces the old one', async () => {
    const fixture = TestBed.createComponent(RootOutlet);
    fixture.detectChanges();
    const outlet = fixture.componentInstance;
    // Counts elements only, so the comment node Angular leaves as the container's anchor is not
    // listed.
    const pages = () => [...fixture.nativeElement.children].map((page: Element) => `${page.localName}.${page.className}`);

    await outlet.setRoot(FirstPage);
    expect(pages()).toEqual(['page-first.ion-page']);

    await outlet.setRoot(SecondPage);
    expect(pages()).toEqual(['page-second.ion-page']);
    expect(destroyed).toEqual(['first']);
  });

  it('builds a new instance when the same page becomes the root again', async () => {
    const fixture = TestBed.createComponent(RootOutlet);
    fixture.detectChanges();
    await fixture.componentInstance.setRoot(FirstPage);
    const before = fixture.nativeElement.firstElementChild;
    await fixture.componentInstance.setRoot(FirstPage);
    expect(fixture.nativeElement.children).toHaveLength(1);
    expect(fixture.nativeElement.firstElementChild).not.toBe(before);
    // One entry, not two: the first instance is gone and the second is still shown.
    expect(destroyed).toEqual(['first']);
  });
});
