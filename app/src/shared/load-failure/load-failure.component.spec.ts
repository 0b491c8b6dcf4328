/*
 * Renders the failure card on a state settled by a real HTTP error and checks the whole sentence
 * its alert speaks. The state's busy flag picks between the two wordings.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { renderPage } from '../../testing';
import { unansweredFallback } from '../../services/unanswered';
import { LoadState } from '../load-state';
import { LoadFailureComponent } from './load-failure.component';

describe('LoadFailureComponent', () => {
  it.each([
    [0, 'Could not load the circulars. Please check your connection and try again.'],
    [500, 'Could not load the circulars. Please check your connection and try again.'],
    [503, 'Could not load the circulars. The server is busy just now. Please try again in a moment.'],
  ])('says why a call that failed with status %i did', async (status, words) => {
    // Settling on the fallback, rather than calling `fail`, is what lets 503 set the busy flag.
    const state = new LoadState();
    state.settle(unansweredFallback(new HttpErrorResponse({ status })));
    const page = await renderPage(LoadFailureComponent, { inputs: { state, what: 'the circulars' } });
    expect(page.query('[role="alert"]')?.textContent?.trim()).toBe(words);
  });
});
