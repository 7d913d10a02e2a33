import { useState } from 'react';
import { useKestroAppState } from '../../app_state_scope';
import { useCloseSheet, useSheetTitleId } from '../../kestro/bottom_sheet';
import { KestroIconButton } from '../../kestro/kestro_icon_button';
import { useKestroModel } from '../../kestro/kestro_model';
import { KestroTheme, themeColor } from '../../kestro/kestro_theme';
import { FocusHandle, TextEditingController, useSafeSetState } from '../../kestro/kestro_util';
import { KestroButtonWidget } from '../../kestro/kestro_widgets';
import { saveButtonOptions } from '../shared/enter_token_button';
import { SettingsModalModel } from './settings_modal_model';
import './settings_modal.css';
import { useDocumentId } from '../../kestro/document_id';

export interface SettingsModalWidgetProps {
  /** Runs after the new token ID is stored; the sheet closes once it has finished. */
  onTokenSaved: () => Promise<void>;
}

/**
 * The token settings sheet's content: the token ID field and "Save and Load". Closing it any other
 * way stores nothing. The token is masked until the user asks to see it, and is never logged.
 */
export function SettingsModalWidget({ onTokenSaved }: SettingsModalWidgetProps) {
  const appState = useKestroAppState();
  const model = useKestroModel(SettingsModalModel, { kind: 'component' });
  // Idempotent, so a render React throws away leaves nothing behind.
  model.tokenController ??= new TextEditingController(appState.tokenID);
  model.tokenFocusNode ??= new FocusHandle();
  const controller = model.tokenController;
  const focusNode = model.tokenFocusNode;

  const safeSetState = useSafeSetState();
  const closeSheet = useCloseSheet();
  const titleId = useSheetTitleId();
  const fieldId = useDocumentId();
  const hintId = useDocumentId();
  const [focused, setFocused] = useState(false);
  const [masked, setMasked] = useState(true);
  const theme = KestroTheme.of();

  const save = async () => {
    model.updatePage(() => {
      // The empty text (or white space alone) clears the token ID.
      appState.tokenID = model.tokenToSave();
      appState.isLoading = true;
    });
    appState.notifyListeners();
    try {
      await onTokenSaved();
    } finally {
      // Closing an already dismissed sheet does nothing; the reset runs either way.
      closeSheet();
      model.startLoadingReset(() => {
        appState.isLoading = false;
        appState.notifyListeners();
      });
    }
  };

  const text = controller.text;
  const floated = focused || text !== '';

  return (
    <div className="token-sheet">
      <div className="token-sheet-title-row">
        <h2 id={titleId} className="token-sheet-title">
          Enter Token ID
        </h2>
        <KestroIconButton
          icon={{ glyph: CLOSE_GLYPH, size: 24, color: themeColor('secondaryText') }}
          label="Close"
          borderRadius={30}
          buttonSize={44}
          borderColor="transparent"
          borderWidth={1}
          onPressed={closeSheet}
        />
      </div>

      <div
        data-testid="token-field"
        data-focused={focused || undefined}
        data-floated={floated || undefined}
        className="token-field"
      >
        <label htmlFor={fieldId} className="token-field-label">
          Token ID
        </label>
        <input
          id={fieldId}
          ref={focusNode.ref}
          type={masked ? 'password' : 'text'}
          value={text}
          onChange={(event) => {
            const value = event.target.value;
            safeSetState(() => {
              controller.text = value;
            });
          }}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoComplete="off"
          autoCapitalize="off"
          autoCorrect="off"
          // As text: Preact drops an attribute given false, and this one means something as "false".
          spellCheck="false"
          aria-describedby={hintId}
          className="token-field-input"
        />
        <KestroIconButton
          icon={{
            glyph: masked ? SHOW_GLYPH : HIDE_GLYPH,
            size: 24,
            color: themeColor('secondaryText'),
          }}
          label={masked ? 'Show token ID' : 'Hide token ID'}
          borderRadius={22}
          buttonSize={44}
          borderColor="transparent"
          borderWidth={0}
          onPressed={() => setMasked((m) => !m)}
        />
      </div>
      <p id={hintId} className="token-field-hint">
        {TOKEN_HINT}
      </p>

      <div className="token-sheet-actions">
        <KestroButtonWidget
          text="Save and Load"
          onPressed={save}
          options={saveButtonOptions(theme)}
        />
      </div>
      <KitchenSettingsButton />
    </div>
  );
}

const TOKEN_HINT = "The token ID identifies your organization's kitchen on the order service.";

/** A sheet over this one for the kitchen's display settings. */
function KitchenSettingsButton() {
  return (
    <button
      type="button"
      className="kitchen-settings-open"
      onClick={() => void openKitchenSettings()}
    >
      Kitchen settings
    </button>
  );
}

/**
 * Opens the kitchen settings over the token sheet (or over the board), brought to the setting
 * stored under `key` when given; their code loads at the first opening.
 */
export async function openKitchenSettings(key?: string): Promise<void> {
  const { showKitchenSettings } = await import('../kitchen_settings/kitchen_settings_widget');
  await showKitchenSettings(key);
}

const glyph = (d: string) => (
  <svg
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    strokeLinejoin="round"
  >
    <path d={d} />
  </svg>
);

const CLOSE_GLYPH = glyph('M6 6l12 12M18 6L6 18');
const SHOW_GLYPH = glyph(
  'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z',
);
const HIDE_GLYPH = glyph(
  'M2 12s3.6-7 10-7c2 0 3.7.7 5.1 1.6M22 12s-3.6 7-10 7c-2 0-3.7-.7-5.1-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18',
);
