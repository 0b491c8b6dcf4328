/*
 * Renders a list through `inSlices` and records how many items stand on the screen after each
 * render, which shows both the size of the slices and their order. Waiting for the fixture to be
 * stable also proves that the app counts as busy until the last slice is shown.
 */
import { Component, ElementRef, afterEveryRender, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inSlices } from './in-slices';

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

@Component({
  template: `@for (n of shown(); track n) {
    <i>{{ n }}</i>
  }`,
})
class Host {
  readonly items = signal<readonly number[]>(upTo(7));
  /**
   * A field initializer runs in an injection context, which `inSlices` needs. Three items come
   * first, then two more each time.
   */
  readonly shown = inSlices(this.items, 3, 2);
  /** How many items each render left on the screen. */
  readonly rendered: number[] = [];

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterEveryRender(() => {
      const count = host.querySelectorAll('i').length;
      // A render that leaves the count unchanged adds nothing, so the record holds only the steps.
      if (this.rendered.at(-1) !== count) this.rendered.push(count);
    });
  }
}

describe('inSlices', () => {
  it.each([
    ['a long list', upTo(10), [3, 5, 7, 9, 10]],
    ['a list no longer than the first slice', upTo(2), [2]],
    ['an empty list', [], [0]],
  ])('shows %s a slice a render, the first at once, and is settled only once all is shown', async (_, items, seen) => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.items.set(items);
    fixture.detectChanges();
    // Checked before any timer can run, so only the first slice is there.
    expect(fixture.nativeElement.querySelectorAll('i')).toHaveLength(Math.min(3, items.length));
    await fixture.whenStable();
    expect(fixture.componentInstance.rendered).toEqual(seen);
    expect([...fixture.nativeElement.querySelectorAll('i')].map((i: Element) => Number(i.textContent))).toEqual(items);
  });

  it('starts a new list again from its first slice', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    fixture.componentInstance.rendered.length = 0;
    // Eight items give 3, 5, 7, then 8, as the slice up to 9 ends with the list.
    fixture.componentInstance.items.set([20, 21, 22, 23, 24, 25, 26, 27]);
    await fixture.whenStable();
    expect(fixture.componentInstance.rendered).toEqual([3, 5, 7, 8]);
  });
});
