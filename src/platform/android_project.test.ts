import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// No Android SDK builds the app here: what can be checked is that the project names the plugin and
// that the activity no longer holds the screen on by itself.
const read = (path: string) => readFile(resolve('android', path), 'utf8');

describe('the Android project', () => {
  it('builds in the keep-awake plugin (the synced Gradle files name it)', async () => {
    const gradle = await read('capacitor.settings.gradle');
    expect(gradle).toContain("new File('../node_modules/@capacitor-community/keep-awake/android')");
    expect(await read('app/capacitor.build.gradle')).toContain(
      "implementation project(':capacitor-community-keep-awake')",
    );
  });

  it('leaves the screen to the setting: the activity sets no keep-screen-on flag', async () => {
    const activity = await read('app/src/main/java/com/zentrel/kds/MainActivity.java');
    expect(activity).toContain('extends BridgeActivity');
    expect(activity).not.toMatch(/FLAG_KEEP_SCREEN_ON|keepScreenOn/);
  });
});
