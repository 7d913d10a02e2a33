/*
 * Checks the policy text and the order service's origin inside it. `directives` takes the policy
 * apart so the tests compare sources and not spacing. The connection cases also hand the same
 * setting to the app's own calls, because a policy that named another origin than the calls use
 * would block every order request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderServiceBase, setOrderServiceBase } from '../backend/api_requests/api_calls';
import { orderServiceOrigin, securityPolicy } from './security_policy';

/** The policy as a map of directive name to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

// The connection cases set a base that outlasts the test, so it is reset after each one.
afterEach(() => setOrderServiceBase(undefined));

describe('securityPolicy', () => {
  it('allows the app its own origin and nothing else, bar the order service for connections', () => {
    // The whole map is compared, so an added directive fails as surely as a missing one.
    expect(directives(securityPolicy('api.example.com'))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'font-src': ["'self'"],
      'img-src': ["'self'"],
      'connect-src': ["'self'", 'https://api.example.com'],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  // An origin has no path and no default port: ":443" goes, ":8443" stays.
  it.each([
    ['a host alone', 'api.example.com', 'https://api.example.com'],
    ['a host with a trailing slash', 'api.example.com/', 'https://api.example.com'],
    ['a host with a path', 'api.example.com/kds/v2/', 'https://api.example.com'],
    ['a local service over http', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    [
      'a scheme, a port and a path',
      'https://api.example.com:8443/base/',
      'https://api.example.com:8443',
    ],
    ['the default port', 'https://api.example.com:443', 'https://api.example.com'],
    ['spaces and capitals', '  HTTPS://API.Example.com/v1 ', 'https://api.example.com'],
  ])('connects to the service named by %s', (_, url, origin) => {
    expect(directives(securityPolicy(url))['connect-src']).toEqual(["'self'", origin]);
    // The origin the app's calls actually go to.
    setOrderServiceBase(url);
    expect(new URL(orderServiceBase()).origin).toBe(origin);
  });

  // The blank value becomes "https:" and fails as a URL. The rows from "ftp:" on do parse, and are
  // refused by the check on the origin's characters.
  it.each([
    ['unset', undefined],
    ['empty', '  '],
    ['a scheme the app cannot call', 'ftp://files.example.com'],
    ['an opaque origin', 'app://kitchen'],
    ['a host that would end the directive', 'https://api.example.com;script-src'],
    ['a host with a quote', "api.example.com'"],
  ])('refuses a service URL that is %s', (_, url) => {
    expect(() => orderServiceOrigin(url)).toThrow(/VITE_ORDER_SERVICE_URL/);
  });
});
