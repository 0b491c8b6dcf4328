/*
 * Checks which requests the interceptor gives the session token, by sending one POST per address
 * through the real HttpClient and reading the header off the recorded request. Each row sets the
 * API base, the requested address and whether the token may go along.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { createFakes, provideFakes, testConfig } from '../testing';
import { AuthToken } from './auth-token';

describe('authTokenInterceptor', () => {
  // Parsing decides several rows: "/api/../admin" resolves to "/admin", outside "/api/", and the
  // base "/api" is compared as "/api/", which "/api-evil/login" does not start with.
  it.each([
    ['the API path on the same origin', 'https://school.example/api/', 'https://school.example/api/login', true],
    ['the API given by its path alone', '/api/', '/api/all/child', true],
    ['another origin', 'https://school.example/api/', 'https://cdn.example/api/login', false],
    ['the same host on another port', 'https://school.example/api/', 'https://school.example:8443/api/login', false],
    ['the same host without TLS', 'https://school.example/api/', 'http://school.example/api/login', false],
    [
      'a host that starts like the API host',
      'https://api.school.example',
      'https://api.school.example.evil.com/',
      false,
    ],
    [
      'a path that starts like the API path',
      'https://school.example/api',
      'https://school.example/api-evil/login',
      false,
    ],
    ['a path that climbs out of the API', 'https://school.example/api/', 'https://school.example/api/../admin', false],
    ['another path on the API origin', 'https://school.example/api/', 'https://school.example/files/x.pdf', false],
  ])('%s (API %s, request %s): token sent %s', (_case, apiBaseUrl, url, sent) => {
    TestBed.configureTestingModule({ providers: provideFakes(createFakes({ config: testConfig({ apiBaseUrl }) })) });
    TestBed.inject(AuthToken).value.set('session-token');
    TestBed.inject(HttpClient).post(url, {}).subscribe();
    // The matcher accepts any address because the rows differ in theirs; expectOne still fails
    // unless exactly one request went out.
    const request = TestBed.inject(HttpTestingController).expectOne(() => true).request;
    expect(request.headers.get('X-Auth-Token')).toBe(sent ? 'session-token' : null);
  });
});
