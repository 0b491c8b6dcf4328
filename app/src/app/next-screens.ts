import { type AppConfig } from './app-config';

/**
 * The screens a role opens right after sign-in, by route path: the dashboard and the tiles most
 * used from it. Everything else loads when it is first opened.
 */
export function nextScreensOf(config: AppConfig, roleName: string | null | undefined): readonly string[] {
  if (roleName === config.RoleParent)
    return ['parentdashboard', 'showstudents', 'feereceipt', 'circular', 'eventcalendar'];
  if (roleName === config.RoleEmployee || roleName === config.RoleManagement)
    return ['parentdashboard', 'takeattendance', 'leaverequests', 'circular', 'eventcalendar'];
  return [];
}
