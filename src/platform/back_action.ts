import { App } from '@capacitor/app';
import { isNativePlatform } from './platform';

/** Handles one press of the system back action. */
export type BackActionListener = () => void;

const listeners: BackActionListener[] = [];

/**
 * Lets the topmost open view (the settings sheet) take the next back action. The latest subscriber
 * wins; the returned function unsubscribes. In a browser nothing ever fires: the sheet handles Escape.
 */
export function onBackAction(listener: BackActionListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/**
 * Runs the latest subscriber; returns false when nobody is subscribed, so the caller falls back to
 * the platform's own behaviour.
 */
export function dispatchBackAction(): boolean {
  const top = listeners[listeners.length - 1];
  if (!top) return false;
  top();
  return true;
}

/**
 * Connects the Android back button to the registry. With nothing subscribed the back button leaves
 * the app, as on any one-screen Android app. Returns the function that disconnects it.
 */
export async function startBackAction(): Promise<() => void> {
  if (!isNativePlatform()) return () => {};
  const handle = await App.addListener('backButton', () => {
    if (!dispatchBackAction()) void App.exitApp();
  });
  return () => void handle.remove();
}
