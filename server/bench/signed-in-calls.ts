// The fee details calls the load benches send: one signed-in parent per family, each asking for its
// own child's dues this month.
import { schoolCalendar } from '../src/calendar/school-calendar.ts';
import { feeMonthId } from '../src/fees/fee-months.ts';
import type { Settings } from '../src/settings.ts';
import { familyMobile } from './large-school.ts';
import type { Call } from './load-worker.ts';

export type Post = (pathname: string, body: unknown, token?: string) => Promise<any>;

export async function signedInFeeCalls(post: Post, settings: Settings, parents: number): Promise<Call[]> {
  const month = feeMonthId(schoolCalendar(settings.schoolTimeZone).monthAt(new Date()));
  const calls: Call[] = [];
  for (let family = 0; family < parents; family += 1) {
    const login = await post('/api/login', {
      password: settings.demoPassword,
      role: 'ROLE PARENT',
      user: familyMobile(family * 7),
      device_token: '',
    });
    if (login?.MessageId !== 1) throw new Error(`sign-in refused: ${JSON.stringify(login)}`);
    const token = login.headers.Authorization as string;
    const children = await post(
      '/api/all/child',
      { userId: login.userId, roleId: login.roleId, roleName: login.roleName },
      token,
    );
    calls.push({ token, body: JSON.stringify({ studentId: children.data.Student.id, month, initialMonth: null }) });
  }
  return calls;
}

/**
 * Resolves once the server on `port` answers its health check, polling every 2 ms so a start is
 * timed closely; rejects if `exited()` first or the check answers anything but success.
 */
export async function healthy(port: number, exited: () => boolean): Promise<void> {
  for (;;) {
    if (exited()) throw new Error('the server stopped before it answered');
    try {
      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (!health.ok) throw new Error(`the health call answered ${health.status}`);
      await health.arrayBuffer();
      return;
    } catch (error) {
      // A TypeError is a refused connection: the server is not listening yet.
      if (!(error instanceof TypeError)) throw error;
      await new Promise((r) => setTimeout(r, 2));
    }
  }
}
