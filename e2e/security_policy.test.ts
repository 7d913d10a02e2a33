// These tests provoke violations on purpose, so they use Playwright's own `test`, not the suite's
// fixture, which fails a test on any violation.
import { expect, test } from '@playwright/test';
import { DEMO_API_PORT, DEMO_CONTROL_PORT } from '../playwright.config';

test('an inline script put into the page does not run', async ({ page }) => {
  await page.goto('/');
  const outcome = await page.evaluate(async () => {
    const blocked: string[] = [];
    // Listening starts before the script is added, so its violation cannot be missed.
    document.addEventListener('securitypolicyviolation', (e) => blocked.push(e.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true;';
    document.head.append(script);
    // The violation event arrives later than the append, so the result is read after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { ran: (window as { __inlineRan?: boolean }).__inlineRan === true, blocked };
  });
  expect(outcome).toEqual({ ran: false, blocked: ['script-src-elem'] });
});

test('the page connects to the order service and to no other origin', async ({ page }) => {
  await page.goto('/');
  const blockedFor = (url: string) =>
    page.evaluate(async (target) => {
      const blocked: string[] = [];
      const note = (e: SecurityPolicyViolationEvent) => blocked.push(e.effectiveDirective);
      document.addEventListener('securitypolicyviolation', note);
      // A refused fetch rejects, and so does a plain network failure. The rejection is dropped
      // because only the violation event tells that the policy was the cause.
      await fetch(target).catch(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 100));
      document.removeEventListener('securitypolicyviolation', note);
      return blocked;
    }, url);
  expect(await blockedFor(`http://127.0.0.1:${DEMO_API_PORT}/v1/nothing-here`)).toEqual([]);
  // Same host, but another port makes another origin. The path above need not exist, since an
  // error status is no policy violation.
  expect(await blockedFor(`http://127.0.0.1:${DEMO_CONTROL_PORT}/health`)).toEqual(['connect-src']);
});
