/*
 * Renders the circular list page and the single circular page against fake storage, HTTP and
 * browser services, and reads the result from the DOM. Most list tests go through a shared open
 * helper that stores a user, renders, checks the one request and answers it. Tests that need to
 * look between those steps, or change the language before the answer, do them by hand. Settling
 * the page lets pending work finish, so what is asserted before and after it differs on purpose.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { I18nService } from '../../i18n/i18n.service';
import { type Language } from '../../i18n/languages';
import { FakeAppStorage, renderPage, type RenderedPage } from '../../testing';
import { CircularSinglePage } from './circular-single.page';
import { CircularPage } from './circular.page';

const USER = { userId: 21, roleName: 'ROLE PARENT', roleId: 1, authorization: 'T' };
/**
 * Holds an event attribute, a script, an image with an error handler and a javascript: link, next
 * to one ordinary link that must survive, so a test can tell sanitising from dropping everything.
 */
const HOSTILE =
  '<p onclick="steal()">Sports <b>Day</b></p><script>window.hacked = true</script><img src="x" onerror="window.hacked = true">' +
  '<a href="javascript:window.hacked = true">map</a><a href="https://corvel.school/map">real map</a>';
/**
 * One character over the preview threshold of 75, so a circular with this plain text is shown as a
 * preview.
 */
const long = 'x'.repeat(76);

describe('CircularPage', () => {
  // Shared with afterEach, which uses both variables, so every test in this block has to assign
  // them, through open or by hand.
  let page: RenderedPage<CircularPage>;
  let log: ReturnType<typeof vi.spyOn>;

  // Renders the list for a stored user and answers its first request; a null answer stands for a
  // network failure.
  async function open(answer: object | null) {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    // Has to be stored before rendering, because the page starts reading the user in its
    // constructor.
    storage.values.set('User_Info', JSON.stringify(USER));
    page = await renderPage(CircularPage, { fakes: { storage } });
    const call = page.http.expectOne('/api/circular/app');
    // Compared as a string, so the order of the keys counts too, and the user's authorization must
    // not be part of the body.
    expect(call.request.body).toBe(JSON.stringify({ userId: 21, roleName: 'ROLE PARENT', roleId: 1 }));
    await page.settle();
    // Before the answer only the title may show: neither a card nor the message for an empty list.
    expect(page.text()).toBe('Circular');
    if (answer === null) call.error(new ProgressEvent('offline'));
    else call.flush(answer);
    // Gives the page time to render the answer and to run the later task that releases the cards.
    await page.settle();
  }

  afterEach(() => {
    // Fails the test when the page sent a request that no expectOne picked up.
    page.http.verify();
    log.mockRestore();
  });

  // The two circulars sit on either side of the threshold, with 76 and 75 characters of plain
  // text, so the first gets a preview and the second its full text.
  it('shows each circular with its date, roll number, attachment and text, long ones as a preview', async () => {
    await open({
      MessageId: 1,
      data: [
        {
          id: 1,
          Name: 'Winter Vacation',
          dateAdded: '18-12-2026 10:30 AM',
          rollNo: 'CPS1',
          documementPath: 'http://school/files/circulars/abc/w.pdf',
          customCircular: `<p>${long}${long}</p>`,
          customCircular_text: long,
        },
        {
          id: 2,
          Name: 'Closed',
          dateAdded: '27-11-2026 04:45 PM',
          rollNo: '',
          documementPath: '',
          customCircular: '<p>Closed on Monday.</p>',
          customCircular_text: 'x'.repeat(75),
        },
      ],
    });
    const [first, second] = page.queryAll('ion-card.circular');
    expect(first.textContent).toContain('Winter Vacation - 18-12-2026');
    expect(first.textContent).toContain('Roll No: CPS1');
    // The cut leaves '<p>' and 97 letters, 100 characters without a closing tag; the '</p>'
    // appears because the browser closes the element when it parses the markup.
    expect(first.querySelector('.circular-html')?.innerHTML).toBe(`<p>${'x'.repeat(97)}</p>`);
    expect(first.querySelector('a.read-more')?.getAttribute('href')).toBe('/circular/single/1');
    await page.click(first.querySelector('.attachment-button')!);
    expect(page.fakes.browsers.systemUrls).toEqual(['http://school/files/circulars/abc/w.pdf']);

    expect(second.textContent).toContain('Closed - 27-11-2026');
    // An empty rollNo and an empty documementPath leave out the line and the button instead of
    // drawing them blank.
    expect(second.textContent).not.toContain('Roll No:');
    expect(second.querySelector('.attachment-button')).toBeNull();
    expect(second.querySelector('.read-more')).toBeNull();
    expect(second.querySelector('.circular-html')?.innerHTML).toBe('<p>Closed on Monday.</p>');
  });

  it('draws the filter first and the cards in the tasks after it', async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(USER));
    // Not opened through the helper, which settles after the answer and would pass over the moment
    // between filter and cards.
    page = await renderPage(CircularPage, { fakes: { storage } });
    const data = ['Winter Vacation', 'Sports Day', 'Closed'].map((Name, id) => ({
      id,
      Name,
      dateAdded: '18-12-2026 10:30 AM',
      customCircular: `<p>${Name}</p>`,
      customCircular_text: Name,
    }));
    page.http.expectOne('/api/circular/app').flush({ MessageId: 1, data });
    // A single synchronous tick renders the page but leaves no room for the later task that sets
    // cardsDrawn, so the filter is there and the cards are not.
    TestBed.tick();
    expect(page.query('.circular-filter ion-searchbar')).not.toBeNull();
    expect(page.queryAll('ion-card')).toEqual([]);

    // Settling lets that later task run, and the cards then come in the order of the answer.
    await page.settle();
    expect(page.queryAll('ion-card.circular .circular-heading').map((t) => t.textContent?.trim())).toEqual([
      'Winter Vacation - 18-12-2026',
      'Sports Day - 18-12-2026',
      'Closed - 18-12-2026',
    ]);
  });

  it('left before the cards come, it does not keep the app busy', async () => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(USER));
    page = await renderPage(CircularPage, { fakes: { storage } });
    page.http.expectOne('/api/circular/app').flush({ MessageId: 1, data: [] });
    // Destroyed after the answer but before the next render, so the wait for that render can end
    // only through the page's destroy hook.
    page.fixture.destroy();
    // whenStable resolves once no pending task is left; a task still waiting for the lost render
    // would hold this line until the test times out.
    await TestBed.inject(ApplicationRef).whenStable();
  });

  it('narrows the list by words and month, and says so when nothing matches', async () => {
    const circular = (id: number, Name: string, dateAdded: string) => ({
      id,
      Name,
      dateAdded,
      customCircular: `<p>${Name} notice</p>`,
      customCircular_text: `${Name} notice`,
    });
    // The circulars lie in different months and share no title word, so either filter alone can
    // separate them.
    await open({
      MessageId: 1,
      data: [circular(1, 'Winter Vacation', '18-12-2026 10:30 AM'), circular(2, 'Sports Day', '27-11-2026 04:45 PM')],
    });
    const titles = () => page.queryAll('ion-card.circular .circular-heading').map((t) => t.textContent?.trim());
    const options = page.queryAll('.circular-filter ion-select-option').map((o) => o.textContent?.trim());
    // The months come from the loaded circulars, newest first, after the fixed choice for all of
    // them.
    expect(options).toEqual(['All months', 'December 2026', 'November 2026']);

    const search = page.query('ion-searchbar')!;
    // Dispatched by hand with the value in detail, which is where Ionic's own input events carry
    // it.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'sports' } }));
    await page.settle();
    expect(titles()).toEqual(['Sports Day - 27-11-2026']);

    page
      .query('.circular-filter ion-select')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2026-12' } }));
    await page.settle();
    // Both filters apply together: 'sports' is still set and Sports Day is from November, so
    // choosing December leaves nothing.
    expect(titles()).toEqual([]);
    // The message sits in a card without the circular class, which is how the selector tells it
    // from a result.
    expect(page.query('ion-card:not(.circular)')?.textContent?.trim()).toBe('No circular matches your search.');

    // Clearing the words leaves the month in place, so only the December circular returns.
    search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    await page.settle();
    expect(titles()).toEqual(['Winter Vacation - 18-12-2026']);
  });

  it('shows hostile markup without its scripts, event handlers or script links', async () => {
    await open({
      MessageId: 1,
      data: [
        {
          id: 3,
          Name: 'Sports',
          dateAdded: '02-11-2026 08:15 AM',
          customCircular: HOSTILE,
          customCircular_text: 'short',
        },
      ],
    });
    const html = page.query('.circular-html')!;
    // The formatting tags go around the words without splitting them, so the text still reads as
    // one phrase.
    expect(html.textContent).toContain('Sports Day');
    expect(html.querySelector('script')).toBeNull();
    // Gathers the attribute names of every element, so a handler left on any of them is found, not
    // just those on the paragraph and the image.
    expect(
      [...html.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((name) => name.startsWith('on')),
    ).toEqual([]);
    // A link without an href counts as an empty string, so it makes no difference whether the
    // script link was rewritten or lost its address.
    const links = [...html.querySelectorAll('a')].map((a) => a.getAttribute('href') ?? '');
    expect(links.filter((href) => href.startsWith('javascript:'))).toEqual([]);
    // Guards against passing by removing all links.
    expect(links).toContain('https://corvel.school/map');
    // The script and the image's error handler would set this flag on window, so undefined means
    // neither has run by now.
    expect((window as { hacked?: boolean }).hacked).toBeUndefined();
  });

  // Both calls succeed with nothing to list, so the page has to say there are none and not that
  // loading failed. With MessageId 0 the data is a string, which is not put into the list.
  it.each([
    ['an empty list', { MessageId: 1, data: [] }],
    ['MessageId 0', { MessageId: 0, data: 'no' }],
  ])('shows "No Circular Found" after %s', async (_why, answer) => {
    await open(answer);
    expect(page.text()).toContain('No Circular Found');
    expect(page.text()).not.toContain('Could not load');
    expect(page.fakes.loading.showing).toHaveLength(0);
  });

  // Has no customCircular_text, so unless a test adds one its HTML is shown whole.
  const winter = { id: 1, Name: 'Winter Vacation', dateAdded: '18-12-2026 10:30 AM', customCircular: '<p>Off</p>' };

  it('says a failed call could not load the circulars, never that there are none, and tries again', async () => {
    await open(null);
    expect(page.text()).toContain('Could not load the circulars');
    expect(page.text()).not.toContain('No Circular Found');
    // Nothing was loaded before the failure, so there is no kept copy whose time could be shown.
    expect(page.text()).not.toContain('Last updated');
    expect(page.fakes.loading.showing).toHaveLength(0);

    await page.click(page.byText('Try again')!);
    // The first request was already taken by open, so this one can only come from the click.
    page.http.expectOne('/api/circular/app').flush({ MessageId: 1, data: [winter] });
    await page.settle();
    expect(page.text()).not.toContain('Could not load');
    expect(page.query('ion-card.circular')?.textContent).toContain('Winter Vacation - 18-12-2026');
  });

  it('shows the circulars of the last answer, with when they were updated, when the server is gone', async () => {
    await open({ MessageId: 1, data: [winter] });
    // Loading the answer stored this record; its time is overwritten with a fixed one so that the
    // text can be compared exactly. Months count from zero, so 11 is December.
    const kept = [...page.fakes.offline.records.values()][0] as { savedAt: number };
    kept.savedAt = new Date(2026, 11, 24, 10, 42).getTime();

    // Empties the list before asking again, so the card found after the failure must come from the
    // kept copy.
    await page.component.getCircularDetails();
    page.http.expectOne('/api/circular/app').error(new ProgressEvent('offline'));
    await page.settle();
    expect(page.text()).toContain('Could not load the circulars');
    expect(page.text()).toContain('Offline copy. Last updated 24 Dec, 10:42');
    expect(page.query('ion-card.circular')?.textContent).toContain('Winter Vacation - 18-12-2026');
  });

  // Each row gives the expected texts for one language. The circular's title stays as the server
  // sent it, while dates, months and labels change around it.
  it.each<{
    language: Language;
    heading: string;
    months: string[];
    search: string;
    links: string[];
    failure: string[];
  }>([
    {
      language: 'en',
      heading: 'Winter Vacation - 18-12-2026',
      months: ['All months', 'December 2026', 'November 2026'],
      search: 'Search circulars',
      links: ['Roll No: CPS1', 'View Attachment of Winter Vacation', 'Read More of Winter Vacation'],
      failure: [
        'Could not load the circulars. Please check your connection and try again.',
        'Offline copy. Last updated 4 Sep, 09:05',
        'Try again',
      ],
    },
    {
      language: 'hi',
      heading: 'Winter Vacation - 18 दिसंबर 2026',
      months: ['सभी महीने', 'दिसंबर 2026', 'नवंबर 2026'],
      search: 'परिपत्र खोजें',
      links: ['रोल नं.: CPS1', 'Winter Vacation का संलग्नक देखें', 'और पढ़ें: Winter Vacation'],
      failure: [
        'परिपत्र लोड करना संभव नहीं हुआ। कृपया अपना कनेक्शन जाँचें और फिर से प्रयास करें।',
        'ऑफ़लाइन प्रति। अंतिम अपडेट 4 सित॰, 09:05',
        'फिर से प्रयास करें',
      ],
    },
    {
      language: 'kn',
      heading: 'Winter Vacation - ಡಿಸೆಂಬರ್ 18, 2026',
      months: ['ಎಲ್ಲಾ ತಿಂಗಳುಗಳು', 'ಡಿಸೆಂಬರ್ 2026', 'ನವೆಂಬರ್ 2026'],
      search: 'ಸುತ್ತೋಲೆಗಳನ್ನು ಹುಡುಕಿ',
      links: ['ಹಾಜರಿ ಸಂಖ್ಯೆ: CPS1', 'Winter Vacation ಲಗತ್ತನ್ನು ನೋಡಿ', 'ಇನ್ನಷ್ಟು ಓದಿ: Winter Vacation'],
      failure: [
        'ಸುತ್ತೋಲೆಗಳನ್ನು ಲೋಡ್ ಮಾಡಲು ಸಾಧ್ಯವಾಗಲಿಲ್ಲ. ದಯವಿಟ್ಟು ನಿಮ್ಮ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.',
        'ಆಫ್‌ಲೈನ್ ಪ್ರತಿ. ಕೊನೆಯ ನವೀಕರಣ 4 ಸೆಪ್ಟೆಂ, 09:05',
        'ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ',
      ],
    },
  ])('in $language: dates, months, the search, and the failure card with its kept copy', async (shown) => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const storage = new FakeAppStorage();
    storage.values.set('User_Info', JSON.stringify(USER));
    page = await renderPage(CircularPage, { fakes: { storage } });
    // Switched after the page is created and before its answer arrives, so the page has to follow
    // a language change while it is open.
    await TestBed.inject(I18nService).use(shown.language);
    // The first circular gets a roll number, an attachment and 76 characters of text, so that all
    // three labels compared below are drawn.
    page.http.expectOne('/api/circular/app').flush({
      MessageId: 1,
      data: [
        { ...winter, rollNo: 'CPS1', documementPath: 'http://school/w.pdf', customCircular_text: long },
        { id: 2, Name: 'Sports Day', dateAdded: '27-11-2026 04:45 PM', customCircular: '<p>Run</p>' },
      ],
    });
    await page.settle();
    const card = page.query('ion-card.circular')!;
    expect(card.querySelector('.circular-heading')?.textContent?.trim()).toBe(shown.heading);
    expect(page.queryAll('.circular-filter ion-select-option').map((o) => o.textContent?.trim())).toEqual(shown.months);
    expect(page.query('ion-searchbar')?.getAttribute('placeholder')).toBe(shown.search);
    expect([
      card.querySelector('.is-successful')?.textContent?.trim(),
      // The toolkit moves a button's label onto the button inside it.
      card.querySelector('.attachment-button')?.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      card.querySelector('a.read-more')?.getAttribute('aria-label'),
    ]).toEqual(shown.links);

    const kept = [...page.fakes.offline.records.values()][0] as { savedAt: number };
    // Month 8 is September, which gives the "4 Sep, 09:05" of the English row.
    kept.savedAt = new Date(2026, 8, 4, 9, 5).getTime();
    await page.component.getCircularDetails();
    page.http.expectOne('/api/circular/app').error(new ProgressEvent('offline'));
    await page.settle();
    // One selector for paragraphs and button returns them in document order: the message, the age
    // of the copy, then the retry.
    expect(page.queryAll('.load-failure p, .load-failure ion-button').map((p) => p.textContent?.trim())).toEqual(
      shown.failure,
    );
  });

  it('fetches again on a pull and lets the refresher go once the answer is in, failed or not', async () => {
    await open({ MessageId: 1, data: [] });
    const complete = vi.fn(() => Promise.resolve());
    // The event is reduced to a target with a complete method, which is what lets the refresher
    // go.
    const pulled = page.component.refresh({ target: { complete } } as unknown as Event);
    await page.settle();
    // The request is still open here, so completing now would end the pull before its answer.
    expect(complete).not.toHaveBeenCalled();
    page.http.expectOne('/api/circular/app').error(new ProgressEvent('offline'));
    // Awaited only after the request has been failed; the promise waits for the answer, so
    // awaiting it earlier would hang.
    await pulled;
    expect(complete).toHaveBeenCalledOnce();
    await page.settle();
    expect(page.text()).toContain('Could not load the circulars');
    expect(page.text()).not.toContain('No Circular Found');
  });
});

describe('CircularSinglePage', () => {
  // Returns the page instead of sharing it, and restores console.log itself because this block has
  // no afterEach.
  async function open(answer: object | null) {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page reads its id while it is being constructed, so the route has to be replaced before
    // rendering.
    const page = await renderPage(CircularSinglePage, {
      providers: [{ provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '12' }) } } }],
    });
    const call = page.http.expectOne('/api/singleCircular/app');
    // The id goes out as the string '12', just as the route gives it.
    expect(call.request.body).toBe(JSON.stringify({ circularId: '12' }));
    if (answer === null) call.error(new ProgressEvent('offline'));
    else call.flush(answer);
    await page.settle();
    log.mockRestore();
    return page;
  }

  // The markup comes in content here, unlike the list's customCircular.
  it('shows the whole circular, sanitised', async () => {
    const page = await open({
      MessageId: 1,
      data: {
        id: 12,
        Name: 'Sports',
        dateAdded: '02-11-2026 08:15 AM',
        rollNo: 'CPS2',
        documementPath: 'http://school/f.pdf',
        content: HOSTILE,
      },
    });
    expect(page.text()).toContain('Sports - 02-11-2026');
    expect(page.text()).toContain('Roll No: CPS2');
    expect(page.query('.circular-html script')).toBeNull();
    await page.click(page.byText('View Attachment')!);
    expect(page.fakes.browsers.systemUrls).toEqual(['http://school/f.pdf']);
  });

  it('stays empty under its toolbar after MessageId 0', async () => {
    const page = await open({ MessageId: 0, data: 'There is no such circular.' });
    // The call itself succeeded, so no failure text may show, and the server's message is not
    // shown either.
    expect(page.text()).toBe('Circular Single');
  });

  it('says a failed call could not load the circular', async () => {
    // Fails the request at network level, which must lead to the failure card with its retry and
    // not to an empty page.
    const page = await open(null);
    expect(page.text()).toContain('Could not load the circular.');
    expect(page.byText('Try again')).not.toBeNull();
  });
});
