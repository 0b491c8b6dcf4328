/** What a hardware back press does. */
export type BackAction = 'exit' | 'dashboard' | 'confirm';

/** Within this long after the press that asked, a second back press on the dashboard closes the app. */
export const TIME_PERIOD_TO_EXIT_MS = 2000;

const CLOSING_PATHS = new Set(['/login', '/forgotpassword', '/resetpassword']);

/**
 * The back-button rule: the sign-in screens close the app, the dashboard asks first (and a quick
 * second press closes at once), every other screen returns to the dashboard.
 */
export function backButtonAction(
  url: string,
  msSinceLastPress: number,
  timePeriodToExit = TIME_PERIOD_TO_EXIT_MS,
): BackAction {
  const path = url.split(/[?#]/)[0];
  if (CLOSING_PATHS.has(path)) return 'exit';
  if (path === '/parentdashboard') return msSinceLastPress >= timePeriodToExit ? 'confirm' : 'exit';
  return 'dashboard';
}
