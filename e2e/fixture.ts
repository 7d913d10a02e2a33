import { expect, test as base } from '@playwright/test';
import { DemoControl } from './support';

const demo = new DemoControl();

/**
 * The suite's `test`: each starts on a fresh demo service, every page runs the production build
 * under its security policy, and a test fails on any `securitypolicyviolation` (a policy set by a
 * meta tag cannot send reports).
 */
export const test = base.extend<{ freshService: void; policyViolations: string[] }>({
  // A fixture, not a hook: a hook in a shared module joins only the first file that loads it.
  freshService: [
    // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await demo.reset();
      // A test that failed with the service switched off must not take the next ones down with it.
      await demo.openApi();
      await use();
    },
    { auto: true },
  ],
  policyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportPolicyViolation?: (t: string) => void })
            .__reportPolicyViolation;
          report?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
        });
      });
      await use(violations);
      expect(violations, 'security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
