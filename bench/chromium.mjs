// The browser the benchmark drives and its DevTools session: the CPU slowed by the run's rate, and the
// page's own counters of main-thread and script time.
import { chromium } from 'playwright';
import { chromiumPath } from '../scripts/chromium_path.mjs';

/** Launches the same Chromium the browser tests use, without the background work of a first run. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

/** A DevTools session on `page` with its CPU slowed `rate` times. */
export async function throttledSession(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The page's performance counters by name (the session must have enabled `Performance`). */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Main-thread and script time (ms) spent while `action` runs. */
export async function mainThread(cdp, action) {
  const before = await metrics(cdp);
  const result = await action();
  const after = await metrics(cdp);
  return {
    task: (after.TaskDuration - before.TaskDuration) * 1000,
    script: (after.ScriptDuration - before.ScriptDuration) * 1000,
    result,
  };
}
