/*
 * Checks when the modal and popover wrappers draw the template they are given. Each small host
 * puts one paragraph in an `ng-template` and passes its `kept` input on as `keepContentsMounted`.
 * The same two tests run on both hosts, sending events to the overlay element and looking for the
 * paragraph.
 */
import { ChangeDetectionStrategy, Component, input, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModal } from './ion-modal';
import { IonPopover } from './ion-popover';

@Component({
  selector: 'app-modal-host',
  imports: [IonModal],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-modal [keepContentsMounted]="kept()"
    ><ng-template><p>inside</p></ng-template></ion-modal
  >`,
})
class ModalHost {
  readonly kept = input(false);
}

@Component({
  selector: 'app-popover-host',
  imports: [IonPopover],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-popover [keepContentsMounted]="kept()"
    ><ng-template><p>inside</p></ng-template></ion-popover
  >`,
})
class PopoverHost {
  readonly kept = input(false);
}

// The overlay's element tells its wrapper when it mounts its content and when it is dismissed;
// these stand in for the toolkit's own events so the drawing can be seen without an animation.
describe.each([
  ['modal', ModalHost, 'ion-modal'],
  ['popover', PopoverHost, 'ion-popover'],
] as [string, Type<unknown>, string][])('our %s wrapper', (_, host, tag) => {
  const render = (kept: boolean) => {
    const fixture = TestBed.createComponent(host);
    // Set before the first change detection, so the wrapper starts with this value.
    fixture.componentRef.setInput('kept', kept);
    fixture.detectChanges();
    const overlay = (fixture.nativeElement as HTMLElement).querySelector(tag)!;
    // Looks the paragraph up again on each call, as it comes and goes; null means it is not drawn.
    const drawn = () => overlay.querySelector('p')?.textContent ?? null;
    return { overlay, drawn };
  };

  it('draws its content only from mounting until dismissal', () => {
    const { overlay, drawn } = render(false);
    expect(drawn()).toBeNull();
    overlay.dispatchEvent(new CustomEvent('ionMount'));
    // No change detection is run by hand here, so the wrapper must have drawn by the time the
    // event's dispatch returns.
    expect(drawn()).toBe('inside');
    overlay.dispatchEvent(new CustomEvent('didDismiss'));
    expect(drawn()).toBeNull();
  });

  it('keeps its content drawn while closed when told to', () => {
    const { overlay, drawn } = render(true);
    // No `ionMount` was sent: the first render alone must draw the content.
    expect(drawn()).toBe('inside');
    overlay.dispatchEvent(new CustomEvent('didDismiss'));
    expect(drawn()).toBe('inside');
  });
});
