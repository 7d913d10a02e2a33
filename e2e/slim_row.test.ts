import { expect, test } from './fixture';
import { DemoControl, showEveryControl } from './support';

// A phone's slim row with every feature on and every control it can show: one line from 360 px up
// to where the controls join the header bar, at each text size, each control a 48 px target.

const demo = new DemoControl();
const TOKEN = 'slim-row-test';
const WIDTHS = [360, 390, 480, 599];
const BUTTONS = [
  /^\d+ new$/,
  'Tap to enable sound',
  'All day',
  'Done today',
  '1 waiting to save',
  '1 DONE could not be saved',
  / only$/,
];

for (const textSize of ['normal', 'large', 'extraLarge']) {
  test(`text size ${textSize}: the slim row holds every control on one line from 360 px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: WIDTHS[0]!, height: 800 });
    await showEveryControl(page, demo, TOKEN, { kestro_textSize: textSize });
    const row = page.getByRole('banner').locator('.board-slim-row');
    for (const name of BUTTONS) await expect(row.getByRole('button', { name })).toBeVisible();
    await expect(row.getByText(/^\d+ orders$/)).toBeVisible();
    // The cook's first touch lets the sound out and takes its button away: until then, with the
    // order-type chip too, the narrowest row scrolls sideways rather than wrap.
    await row.getByRole('button', { name: 'Tap to enable sound' }).click();
    await expect(row.getByRole('button', { name: 'Tap to enable sound' })).toHaveCount(0);

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      const at = `at ${width} px`;
      const { box, scrolled, items, brandSqueezed } = await row.evaluate((el) => {
        const rect = (e: Element) => {
          const r = e.getBoundingClientRect();
          const button = e.tagName === 'BUTTON';
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, button };
        };
        const brand = document.querySelector('.board-brand')!;
        return {
          box: rect(el),
          scrolled: el.scrollWidth - el.clientWidth,
          items: [...el.querySelectorAll(':scope > .board-header-control > *')].map(rect),
          brandSqueezed: brand.scrollWidth - brand.clientWidth,
        };
      });
      // The order count and the buttons but the sound's; the outbox's two counts share one control.
      expect(items.length, at).toBeGreaterThanOrEqual(BUTTONS.length - 1);
      expect(scrolled, at).toBeLessThanOrEqual(0);
      expect(brandSqueezed, at).toBeLessThanOrEqual(0);
      expect(box.bottom - box.top, at).toBe(48);
      items.forEach((item, i) => {
        const which = `${at}, control ${i + 1}`;
        // Inside the row, in one line, left of the next one.
        expect(item.left, which).toBeGreaterThanOrEqual(box.left);
        expect(item.right, which).toBeLessThanOrEqual(box.right);
        expect(item.top, which).toBeGreaterThanOrEqual(box.top);
        expect(item.bottom, which).toBeLessThanOrEqual(box.bottom);
        if (i > 0) expect(item.left, which).toBeGreaterThanOrEqual(items[i - 1]!.right);
        if (item.button) {
          expect(item.right - item.left, which).toBeGreaterThanOrEqual(48);
          expect(item.bottom - item.top, which).toBeGreaterThanOrEqual(48);
        }
      });
    }

    // The outbox's one control: a tap ends the given-up count (seen) and keeps the waiting one.
    await row.getByRole('button', { name: '1 DONE could not be saved' }).click();
    await expect(row.getByRole('button', { name: /could not be saved/ })).toHaveCount(0);
    await expect(row.getByRole('button', { name: '1 waiting to save' })).toBeVisible();
  });
}
