/*
 * Checks the exact line a build prints about its order service, with the address normalised and
 * its source named.
 */
import { describe, expect, it } from 'vitest';
import { serviceAddressLine } from './service_address';

describe('serviceAddressLine', () => {
  // In the second row the spaces and the last "/" go, and https is added.
  it.each([
    [
      'the demo service from .env, and how to build for another',
      'http://127.0.0.1:8787',
      false,
      'Order service: http://127.0.0.1:8787 (VITE_ORDER_SERVICE_URL from .env; set it on the command line to build for another service)',
    ],
    [
      'a host alone, as the calls reach it',
      ' api.example.com/ ',
      true,
      'Order service: https://api.example.com (VITE_ORDER_SERVICE_URL from the environment)',
    ],
  ])('names %s', (_, raw, fromEnvironment, line) => {
    expect(serviceAddressLine(raw, fromEnvironment)).toBe(line);
  });
});
