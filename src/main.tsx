import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  KestroLocalizations,
  KestroLocalizationsContext,
  KestroLocalizationsDelegate,
} from './kestro/internationalization';
import { AppStateNotifier, createRouter } from './kestro/nav/nav';
import { RouterProvider } from './kestro/nav/router';
import { KestroAppState } from './app_state';
import { KestroAppStateScope } from './app_state_scope';
import { BoardFeaturesContext } from './pages/main_page/board_feature';
import { MainPageWidget } from './pages/main_page/main_page_widget';
// After the board, so the features' styles follow the board's own.
import { kitchenFeatures, startPageFeatures } from './kitchen/features';
import { startBackAction } from './platform/back_action';
import { openAppPreferencesStore } from './platform/native_preferences';
import { registerNativePlugins } from './platform/plugins';
import { secretSettingKeys } from './settings_table';
import { registerServiceWorker } from './platform/service_worker';
import './kestro/fonts';
import './kestro/theme.css';
import './app.css';

const APP_TITLE = 'Zentrel KDS';
const SUPPORTED_LOCALES = ['en'];
// The app's own localizations come first; the components have no texts of their own to load.
const LOCALIZATION_DELEGATES = [new KestroLocalizationsDelegate()];

function loadLocalizations(): KestroLocalizations {
  // English is the one supported locale, so every device resolves to it.
  const locale = SUPPORTED_LOCALES[0] ?? 'en';
  document.documentElement.lang = locale;
  document.title = APP_TITLE;
  const delegate = LOCALIZATION_DELEGATES.find((d) => d.isSupported(locale));
  return delegate?.load(locale) ?? new KestroLocalizations();
}

/** The root of the interface: title, localizations and the router over the board. */
export function MyApp() {
  const [router] = useState(() =>
    createRouter(AppStateNotifier.instance, () => <MainPageWidget />),
  );
  const [localizations] = useState(loadLocalizations);
  return (
    <KestroLocalizationsContext value={localizations}>
      <BoardFeaturesContext value={kitchenFeatures}>
        <RouterProvider router={router} />
      </BoardFeaturesContext>
    </KestroLocalizationsContext>
  );
}

/** Registers the native plugins, restores the saved state, then shows the app. */
export async function main(): Promise<void> {
  await registerNativePlugins();
  const appState = new KestroAppState();
  // Nothing is shown before the token is back: the board decides at its first build whether to ask.
  await appState.initializePersistedState(await openAppPreferencesStore(secretSettingKeys));
  // The kitchen's theme, text size and notes are on the page before its first frame, and the
  // screen is kept on from the start where the kitchen asked for it.
  startPageFeatures(appState);
  appState.listenToOtherTabs();
  await startBackAction();
  createRoot(document.getElementById('root')!).render(
    <KestroAppStateScope state={appState}>
      <MyApp />
    </KestroAppStateScope>,
  );
  registerServiceWorker();
}

void main();
