/*
 * Pins down which locales the app serves, the text form that decision rests on, and that loading
 * hands back the localizations themselves and not a promise.
 */
import { describe, expect, it } from 'vitest';
import {
  KestroLocalizations,
  KestroLocalizationsDelegate,
  localeText,
} from './internationalization';

describe('KestroLocalizationsDelegate', () => {
  const delegate = new KestroLocalizationsDelegate();

  // Support is decided on the text form, which must equal "en". An empty country gives "en_",
  // whose trailing underscore is cut before the comparison, while "en_GB" and "en_Latn" keep their
  // second part and are refused.
  it.each([
    ['en', true],
    ['en_US', false],
    ['en-US', false],
    ['de', false],
    ['fr', false],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: '' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, false],
    [{ languageCode: 'en', scriptCode: 'Latn' }, false],
  ])('isSupported(%j) is %s', (locale, served) => {
    expect(delegate.isSupported(locale)).toBe(served);
  });

  it('serves English alone', () => {
    expect(KestroLocalizations.languages()).toEqual(['en']);
  });

  it('loads at once, not later', () => {
    const loaded = delegate.load('en');
    expect(loaded).toBeInstanceOf(KestroLocalizations);
    expect(loaded).not.toBeInstanceOf(Promise);
  });

  it('never reloads', () => {
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(delegate.shouldReload(new KestroLocalizationsDelegate())).toBe(false);
  });

  it('writes the text form with underscores', () => {
    expect(localeText('zh-Hant-TW')).toBe('zh_Hant_TW');
    expect(localeText({ languageCode: 'en', countryCode: 'US' })).toBe('en_US');
  });
});
