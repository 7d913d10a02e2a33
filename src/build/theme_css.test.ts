/*
 * Checks the theme's generated style sheet and the plugin that serves it. The sheet is produced
 * once and read back by `declarations`, then compared with the theme objects it was made from. The
 * plugin is driven by hand through the hooks Vite would call. A last test scans the app's sources,
 * so a property that is read but not declared fails here.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  darkModeTheme,
  LightModeTheme,
  themeProperties,
  THEME_COLORS,
} from '../kestro/kestro_theme';
import { THEME_CSS, themeCssPlugin, themeStyleSheet } from './theme_css';

const root = resolve('.');
const path = resolve(root, THEME_CSS);

/** The plugin as Vite drives it: configured with the project's root, then asked to resolve and load. */
function plugin() {
  const p = themeCssPlugin();
  const call = <K extends 'configResolved' | 'resolveId' | 'load'>(hook: K, ...args: unknown[]) => {
    // The hooks are called as plain functions with an empty `this`; one written as an object with
    // a `handler` would need unwrapping here.
    const h = p[hook] as unknown as (...a: unknown[]) => unknown;
    return h.call({}, ...args);
  };
  // This has to come first: it sets the path that the other two hooks compare with.
  call('configResolved', { root } as unknown);
  return {
    resolveId: (source: string, importer?: string) =>
      call('resolveId', source, importer) as string | null,
    load: (id: string) => call('load', id) as Promise<string> | null,
  };
}

/** The declarations of one block of `css`, whitespace and quotes as the browser reads them. */
function declarations(css: string, selector: string): Map<string, string> {
  // With the " {" added, ":root" does not match the dark block, whose selector goes on with "[".
  const start = css.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThanOrEqual(0);
  // The block ends at the first "}", so it must hold no nested braces.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return new Map(
    body
      .split(';')
      .map((d) => d.trim())
      .filter((d) => d.startsWith('--'))
      .map((d) => {
        // Only the first colon separates name from value; later ones belong to the value.
        const colon = d.indexOf(':');
        return [d.slice(0, colon), normal(d.slice(colon + 1))];
      }),
  );
}
/**
 * The sheet has been through the formatter, which may wrap a long value or change its quotes, so
 * both sides are normalised before they are compared.
 */
const normal = (value: string) =>
  value.replace(/\s+/g, ' ').replace(/"/g, "'").trim().toLowerCase();

describe('the theme style sheet', () => {
  let sheet = '';
  beforeAll(async () => {
    sheet = await themeStyleSheet(root);
  });

  // A null result leaves the import to Vite's other resolvers. The name alone does not decide:
  // "./theme.css" is taken from src/kestro and refused from src/pages/main_page.
  it.each<[string, string, string | undefined, string | null]>([
    ['the entry', './kestro/theme.css', 'src/main.tsx', path],
    ['a test beside a page', '../../kestro/theme.css', 'src/pages/skeleton_view/x.tsx', path],
    ['an importer with a query', './theme.css', 'src/kestro/kestro_theme.ts?v=1', path],
    ['the dev server, from the root', '/src/kestro/theme.css?direct', undefined, `${path}?direct`],
    ['its path on disk', path, undefined, path],
    ['a sheet of that name elsewhere', './theme.css', 'src/pages/main_page/x.tsx', null],
    ['another sheet beside it', './fonts.css', 'src/kestro/fonts.ts', null],
  ])('is what %s imports as %s', (_, source, importer, want) => {
    expect(plugin().resolveId(source, importer && resolve(root, importer))).toBe(want);
  });

  it('is loaded for its path, with or without a query, and for no other', async () => {
    const p = plugin();
    expect(await p.load(path)).toBe(sheet);
    expect(await p.load(`${path}?direct`)).toBe(sheet);
    // No await here: for another file the hook returns null itself, not a promise of it.
    expect(p.load(resolve(root, 'src/kestro/fonts.css'))).toBeNull();
  });

  it('declares on :root each property of the light theme, with its value', () => {
    const light = declarations(sheet, ':root');
    const want = themeProperties(new LightModeTheme());
    // Comparing the keys as lists checks their order too.
    expect([...light.keys()]).toStrictEqual(want.map(([name]) => name));
    for (const [name, value] of want) expect(light.get(name), name).toBe(normal(value));
  });

  it("declares under the dark theme's selector each colour of the dark theme", () => {
    const dark = declarations(sheet, ":root[data-theme='dark']");
    expect(dark.size).toBe(THEME_COLORS.length);
    const light = declarations(sheet, ':root');
    for (const name of THEME_COLORS) {
      // The theme's camel-case names become dashed ones: "primaryText" would give
      // "--kestro-primary-text".
      const property = `--kestro-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      expect(light.has(property), property).toBe(true);
      expect(dark.get(property), property).toBe(normal(darkModeTheme[name]));
    }
    // `declarations` keeps only names that begin with "--", so color-scheme is checked in the text
    // itself.
    expect(sheet).toMatch(/:root\[data-theme='dark'\] \{\s+color-scheme: dark;/);
  });

  // A misspelt name is no error in CSS: the value is silently dropped.
  it('declares every theme property that a style sheet or a view of the app reads', async () => {
    const declared = declarations(sheet, ':root');
    const dir = resolve(root, 'src');
    const files = (await readdir(dir, { recursive: true })).filter(
      (f) => /\.(css|tsx?)$/.test(f) && !/\.test\.tsx?$/.test(f),
    );
    const read: string[] = [];
    for (const file of files) {
      const text = await readFile(join(dir, file), 'utf8');
      // A name must go on after its prefix and end in a letter or digit, so
      // "var(--kestro-${name})" in a template is not taken for a property.
      for (const [, name] of text.matchAll(/var\((--(?:kestro-|ticket-)[a-z0-9-]*[a-z0-9])/g)) {
        read.push(name!);
        expect(declared.has(name!), `${name} in ${file}`).toBe(true);
      }
    }
    // The scan found the sheets' reads: a broken pattern would pass with none.
    expect(read).toContain('--kestro-primary-text');
    expect(read).toContain('--ticket-scale');
  });
});
