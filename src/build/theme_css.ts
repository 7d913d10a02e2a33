import { dirname, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import type { Plugin } from 'vite';
import { darkModeTheme, LightModeTheme, themeCss } from '../kestro/kestro_theme.ts';

/** Where the app imports the theme's style sheet from, relative to the project's root. */
export const THEME_CSS = 'src/kestro/theme.css';

/**
 * The theme's style sheet, written from the light and dark themes in the repository's own format
 * (so it reads as any other sheet in the browser's tools).
 */
export async function themeStyleSheet(root: string): Promise<string> {
  const path = resolve(root, THEME_CSS);
  const options = await resolveConfig(path);
  return format(themeCss(new LightModeTheme(), darkModeTheme), { ...options, filepath: path });
}

/**
 * Serves `THEME_CSS` from the theme in kestro_theme.ts: the palette is written once, in
 * TypeScript, and no copy of it is kept. An edit of the theme restarts the dev server, as
 * kestro_theme.ts is a module of the config.
 */
export function themeCssPlugin(): Plugin {
  let root = process.cwd();
  let path = resolve(root, THEME_CSS);
  let sheet: Promise<string> | undefined;
  return {
    name: 'kestro-theme-css',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      path = resolve(root, THEME_CSS);
    },
    resolveId(source, importer) {
      const [file = '', query] = source.split('?', 2);
      if (!file.endsWith('theme.css')) return null;
      // A path of the file system or from the root (as the dev server asks), or from the importer.
      const candidates = file.startsWith('/')
        ? [file, resolve(root, `.${file}`)]
        : importer
          ? [resolve(dirname(importer.split('?', 1)[0] ?? ''), file)]
          : [];
      if (!candidates.includes(path)) return null;
      return query === undefined ? path : `${path}?${query}`;
    },
    load(id) {
      if (id.split('?', 1)[0] !== path) return null;
      sheet ??= themeStyleSheet(root);
      return sheet;
    },
  };
}
