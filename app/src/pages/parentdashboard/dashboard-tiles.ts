import { type AppConfig, DASHBOARD_URL, type MenuEntry } from '../../app/app-config';
import { menuForRole } from '../../app/menu';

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
