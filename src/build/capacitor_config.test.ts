import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

/** The app's Capacitor configuration as the Capacitor tool reads it for `cap sync`. */
async function capacitorConfig(): Promise<Record<string, unknown>> {
  const { stdout } = await run(process.execPath, [
    'node_modules/@capacitor/cli/bin/capacitor',
    'config',
    '--json',
  ]);
  return (JSON.parse(stdout) as { app: { extConfig: Record<string, unknown> } }).app.extConfig;
}

describe('the Android app configuration', () => {
  it('sends no log line to the device log, in any build', async () => {
    const config = await capacitorConfig();
    const android = (config.android ?? {}) as Record<string, unknown>;
    // The Android setting, where given, overrides the app-wide one.
    expect(android.loggingBehavior ?? config.loggingBehavior).toBe('none');
  }, 30_000);
});
