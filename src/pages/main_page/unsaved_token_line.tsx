import type { KestroAppState } from '../../app_state';
import { settings } from '../../settings_table';
import { useKept } from '../shared/use_setting';
import './unsaved_token_line.css';

export const UNSAVED_TOKEN_TEXT =
  'Not saved on this device: after a restart this screen goes back to the kitchen it had.';

/** Under the header while the token on the board could not be stored, until a later write takes it. */
export function UnsavedTokenLine({ appState }: { appState: KestroAppState }) {
  const kept = useKept(appState, settings.tokenID);
  if (kept) return null;
  return (
    <p role="status" className="unsaved-token-line">
      {UNSAVED_TOKEN_TEXT}
    </p>
  );
}
