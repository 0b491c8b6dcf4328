/*
 * Checks the caption for a child with a month, a month alone and a child alone.
 */
import { renderPage } from '../../testing';
import { RecordsForComponent } from './records-for.component';

describe('RecordsForComponent', () => {
  // A child of only spaces is trimmed to nothing, so the "of …" part is dropped, and a lower-case
  // name is shown in title case.
  it.each([
    [{ what: 'Fees', child: 'ananya iyer', month: 'Dec-2026' }, 'Fees of Ananya Iyer for Dec-2026'],
    [{ what: 'Attendance', child: '  ', month: 'December 2026' }, 'Attendance for December 2026'],
    [{ what: 'Fee receipts', child: 'Karthik Iyer', month: undefined }, 'Fee receipts of Karthik Iyer'],
  ])('names whose records are shown: %o', async (inputs, caption) => {
    const page = await renderPage(RecordsForComponent, { inputs });
    expect(page.query('h2')?.textContent?.trim()).toBe(caption);
  });
});
