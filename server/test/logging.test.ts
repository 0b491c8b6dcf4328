import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loggedPath } from '../src/logging.ts';

test('logged paths keep neither query strings nor the keys of stored files', () => {
  const cases: [string, string][] = [
    ['/payments/process-payment.php?key=k&Hash=abc', '/payments/process-payment.php'],
    ['/files/images/user-3f9a1c.png', '/files/images/[hidden]'],
    ['/files/circulars/Zk3q9XbQ/notice.pdf?download=1', '/files/circulars/[hidden]'],
    ['/files/documents/abc/sheet.pdf', '/files/documents/[hidden]'],
    ['/api/student/fees', '/api/student/fees'],
  ];
  for (const [url, logged] of cases) assert.equal(loggedPath(url), logged, url);
});
