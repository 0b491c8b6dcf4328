import { type RenderedPage } from './render';

/**
 * Picks a day in the screen's date row of that place (`app-leave-date-field`, counted from 0), as a
 * tap on the row and then on the day does. The toolkit mounts the picker's content only after its
 * opening animation, which these tests do not run, so its mounting event is sent here.
 */
export async function pickDay(page: RenderedPage<unknown>, place: number, day: string): Promise<void> {
  const row = page.queryAll('app-leave-date-field')[place];
  if (!row) throw new Error(`No date row ${place}`);
  await page.click(row.querySelector('button.date-trigger')!);
  // The toolkit moves an opened modal out of the page, so the open one is looked for in the document.
  const modal = await vi.waitFor(
    () =>
      [...document.querySelectorAll<HTMLIonModalElement>('ion-modal.date-modal')].find((found) => found.isOpen) ??
      Promise.reject(new Error(`The date row ${place} opened no picker`)),
  );
  modal.dispatchEvent(new CustomEvent('ionMount'));
  await page.settle();
  await page.choose(modal.querySelector('ion-datetime')!, `${day}T09:30:00`);
}
