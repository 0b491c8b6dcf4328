/*
 * Checks that the events screen draws what was put into GlobalService beforehand, without a
 * request of its own.
 */
import { GlobalService } from '../../services/global.service';
import { renderPage } from '../../testing';
import { EventsPage } from './events.page';

describe('EventsPage', () => {
  it('shows the calendar notes handed over by the dashboard, read as the event calendar reads them', async () => {
    const now = new Date();
    const mm = String(now.getMonth() + 1).padStart(2, '0');
    const page = await renderPage(EventsPage, {
      providers: [
        {
          provide: GlobalService,
          // The notes are set before the page exists, because the page reads them once while it is
          // being created.
          useFactory: () => {
            const global = new GlobalService();
            global.SetEvents([
              { title: 'Holiday', event_calendar_date: `08/${mm}/${now.getFullYear()}` },
              { name: 'Fair', sdate: `${now.getFullYear()}-${mm}-09` },
            ]);
            return global;
          },
        },
      ],
    });
    // Of the two entries, the one with event_calendar_date is kept, at midnight UTC on the 8th;
    // the one with sdate is left out.
    expect(page.component.eventsList.map((e) => [e.title, e.startTime.getTime()])).toEqual([
      ['Holiday', Date.UTC(now.getFullYear(), now.getMonth(), 8)],
    ]);
    expect(page.queryAll('button.day.has-event')).toHaveLength(1);
  });

  it('shows an empty calendar when nothing was handed over', async () => {
    const page = await renderPage(EventsPage);
    expect(page.queryAll('button.day.has-event')).toHaveLength(0);
    expect(page.text()).toContain('No Events');
  });
});
