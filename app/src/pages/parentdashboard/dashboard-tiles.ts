import { type AppConfig, DASHBOARD_URL, type MenuEntry } from '../../app/app-config';
import { menuForRole } from '../../app/menu';
import { type DashboardNews } from '../../services/api-types';

/** The tiles of a role: its menu list without the dashboard's own entry, in menu order. */
export function dashboardTiles(config: AppConfig, roleName: string | null | undefined): MenuEntry[] {
  return menuForRole(config, roleName).filter((entry) => entry.url !== DASHBOARD_URL);
}

/** The event list of an events answer, when it is a success that carries one. */
export function eventsOf(answer: unknown): unknown[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const { MessageId, data } = answer as { MessageId?: unknown; data?: { allEvents?: unknown } };
  if (MessageId !== 1 || !data || !Array.isArray(data.allEvents)) return null;
  return data.allEvents as unknown[];
}

/** What is new behind one tile: the number the badge shows and the words a screen reader says. */
export interface TileNews {
  shown: string;
  label: string;
}

/** Which count belongs to which tile, and its words for one and for several. */
const NEWS_TILES: Record<string, { count: keyof DashboardNews; one: string; many: string }> = {
  '/circular': { count: 'circulars', one: 'new circular', many: 'new circulars' },
  '/assignment': { count: 'assignments', one: 'new assignment', many: 'new assignments' },
  '/leaveapplication': { count: 'leaveDecisions', one: 'new leave decision', many: 'new leave decisions' },
};

/** A badge this wide still fits the tile's corner; the screen reader gets the whole number. */
const LARGEST_SHOWN = 99;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The counts of a news answer, when it is a success that carries them all as whole numbers. */
export function newsOf(answer: unknown): DashboardNews | null {
  if (!answer || typeof answer !== 'object') return null;
  const { MessageId, data } = answer as { MessageId?: unknown; data?: Partial<Record<keyof DashboardNews, unknown>> };
  if (MessageId !== 1 || !data || typeof data !== 'object') return null;
  const { circulars, assignments, leaveDecisions } = data;
  if (!isCount(circulars) || !isCount(assignments) || !isCount(leaveDecisions)) return null;
  return { circulars, assignments, leaveDecisions };
}

/** The badges of the tiles with something new behind them, by the tile's url; `words` translates "new circulars" and the like. */
export function tileNews(
  news: DashboardNews | null,
  words: (text: string) => string = (text) => text,
): Map<string, TileNews> {
  const badges = new Map<string, TileNews>();
  if (!news) return badges;
  for (const [url, { count, one, many }] of Object.entries(NEWS_TILES)) {
    const n = news[count];
    if (n === 0) continue;
    badges.set(url, {
      shown: n > LARGEST_SHOWN ? `${LARGEST_SHOWN}+` : String(n),
      label: `${n} ${words(n === 1 ? one : many)}`,
    });
  }
  return badges;
}
