/*
 * Fires the toolkit's will-present events by hand on plain markup and reads back the attributes
 * the repair leaves. The repair is registered on a detached document, and its listeners serve the
 * whole suite while each test writes its own body. Listeners run inside the dispatch, so names and
 * roles can be checked straight after it; a redrawn month button is renamed through a
 * MutationObserver and has to be waited for.
 */
import { repairToolkitOverlayRoles } from './toolkit-overlay-roles';

describe('repairToolkitOverlayRoles', () => {
  // A document of its own: the toolkit's elements other tests define would take these stand-ins over.
  const doc = document.implementation.createHTMLDocument('');
  // Once for the suite: a second call would add another pair of listeners to the same document.
  beforeAll(() => repairToolkitOverlayRoles(doc));
  afterEach(() => (doc.body.innerHTML = ''));

  // The repair listens on the document, so the event must bubble up to it; its target stays the
  // overlay, whose tag name the repair checks.
  const opening = (overlay: Element, type: string) =>
    overlay.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true }));

  it('makes a choice popover a dialog named after its choice, and lets its radio group stand for itself', () => {
    doc.body.innerHTML = `
      <ion-select class="select-expanded" label="Select Month"></ion-select>
      <ion-popover aria-modal="true">
        <ion-select-popover><ion-list role="list"><ion-radio-group role="radiogroup"></ion-radio-group></ion-list></ion-select-popover>
      </ion-popover>`;
    // No toolkit class backs ion-select in this document, so the attribute alone gives no label
    // property, and the property is what the repair reads.
    (doc.querySelector('ion-select') as unknown as { label: string }).label = 'Select Month';
    const popover = doc.querySelector('ion-popover')!;
    opening(popover, 'ionPopoverWillPresent');
    expect([popover.getAttribute('role'), popover.getAttribute('aria-label')]).toEqual(['dialog', 'Select Month']);
    expect(popover.querySelector('ion-list')?.getAttribute('role')).toBe('presentation');
  });

  it('names a popover without a choice after the picker in it, and keeps a name given', () => {
    doc.body.innerHTML = `
      <ion-popover><ion-datetime aria-label="Submit Date"></ion-datetime></ion-popover>
      <ion-popover role="menu" aria-label="Options"><ion-title>Other</ion-title></ion-popover>`;
    const [picker, named] = doc.querySelectorAll('ion-popover');
    opening(picker, 'ionPopoverWillPresent');
    opening(named, 'ionPopoverWillPresent');
    expect(picker.getAttribute('aria-label')).toBe('Submit Date');
    expect([named.getAttribute('role'), named.getAttribute('aria-label')]).toEqual(['menu', 'Options']);
  });

  it("names a modal's dialog after its title, and a date picker's month button after the month it shows", async () => {
    doc.body.innerHTML = `<ion-modal><ion-title>From</ion-title><ion-datetime></ion-datetime></ion-modal>`;
    const modal = doc.querySelector('ion-modal')!;
    modal.attachShadow({ mode: 'open' }).innerHTML = '<div role="dialog"></div>';
    const picker = doc.querySelector('ion-datetime')!;
    picker.attachShadow({ mode: 'open' }).innerHTML =
      '<button class="calendar-month-year-toggle" aria-label="Show year picker">December 2026</button>';
    // Both shadow roots are attached before this: a picker without one is skipped.
    opening(modal, 'ionModalWillPresent');
    expect(modal.shadowRoot!.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('From');
    const button = picker.shadowRoot!.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe('December 2026: Show year picker');

    // The toolkit draws the next month and names the button again.
    button.textContent = 'January 2027';
    button.setAttribute('aria-label', 'Hide year picker');
    await vi.waitFor(() => expect(button.getAttribute('aria-label')).toBe('January 2027: Hide year picker'));
    // Only the text changes here, so the old name still carries "January 2027: "; the part after
    // the last ": " is kept and put behind the new month.
    button.textContent = 'February 2027';
    await vi.waitFor(() => expect(button.getAttribute('aria-label')).toBe('February 2027: Hide year picker'));
  });
});
