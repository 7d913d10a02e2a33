import { createContext } from 'react';

/** A locale as its parts; absent or empty parts are left out of its text form. */
export interface KestroLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The app's own localizations. Its texts live in the views; this only says which languages it serves. */
export class KestroLocalizations {
  static languages(): string[] {
    return ['en'];
  }
}

/** The localizations the root app loaded, for any view below it. */
export const KestroLocalizationsContext = createContext(new KestroLocalizations());

/** "en", "en_US", "zh_Hant_TW": the language, then the script and the country when present. */
export function localeText(locale: KestroLocale | string): string {
  const parts = typeof locale === 'string' ? parseLocale(locale) : locale;
  let text = parts.languageCode;
  if (parts.scriptCode != null) text += `_${parts.scriptCode}`;
  if (parts.countryCode != null) text += `_${parts.countryCode}`;
  return text;
}

/** Loads `KestroLocalizations` for the root app, which registers it before the standard ones. */
export class KestroLocalizationsDelegate {
  isSupported(locale: KestroLocale | string): boolean {
    let text = localeText(locale);
    if (text.endsWith('_')) text = text.slice(0, -1);
    return KestroLocalizations.languages().includes(text);
  }

  /** Ready at once: there is nothing to fetch. */
  load(_locale: KestroLocale | string): KestroLocalizations {
    return new KestroLocalizations();
  }

  shouldReload(_old: KestroLocalizationsDelegate): boolean {
    return false;
  }
}

// "en_US" and "en-US" alike; a tag that is not a locale keeps its text as the language.
function parseLocale(tag: string): KestroLocale {
  try {
    const locale = new Intl.Locale(tag.replaceAll('_', '-'));
    return { languageCode: locale.language, scriptCode: locale.script, countryCode: locale.region };
  } catch {
    return { languageCode: tag };
  }
}
