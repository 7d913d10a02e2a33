import { useEffect, useRef, useState } from 'react';
import type { KestroAppState } from '../../app_state';
import { useKestroAppState } from '../../app_state_scope';
import { openBottomSheet } from '../../kestro/bottom_sheet';
import { SheetPanelTitle } from '../../kestro/sheet_panel_title';
import {
  orderedLimits,
  orderTypesText,
  readOrderTypes,
  settings,
  type ChoiceKind,
  type Setting,
  type SettingValue,
} from '../../settings_table';
import { useKept, useSetting } from '../shared/use_setting';
import '../../kestro/sheet_panel.css';
import './kitchen_settings.css';
import { useDocumentId } from '../../kestro/document_id';

export const NOT_KEPT_TEXT = 'Could not be kept on this device';

/** Beside a setting whose latest choice the store refused: it applies until the app is closed. */
function NotKept({ row }: { row: Setting<SettingValue> }) {
  const appState = useKestroAppState(false);
  if (useKept(appState, row)) return null;
  return <span className="kitchen-not-kept">{NOT_KEPT_TEXT}</span>;
}

/** What "Use recommended kitchen setup" turns on. */
function applyRecommendedSetup(appState: KestroAppState): void {
  appState.changeSetting(settings.refreshSeconds, 15);
  appState.changeSetting(settings.orderAge, true);
  appState.changeSetting(settings.textSize, 'large');
  appState.changeSetting(settings.notes, 'highlighted');
  appState.changeSetting(settings.newOrderAlert, true);
  appState.changeSetting(settings.orderCount, true);
  appState.changeSetting(settings.workThroughOutages, true);
  appState.changeSetting(settings.keepScreenOn, true);
  appState.changeSetting(settings.highlightAllergens, true);
}

/**
 * Opens the kitchen settings sheet (over the token sheet, or over the board from a control there),
 * scrolled to the setting stored under `key` when given; resolves once it has closed.
 */
export function showKitchenSettings(key?: string): Promise<void> {
  return openBottomSheet(() => <KitchenSettingsWidget at={key} />, { useSafeArea: true });
}

/**
 * The kitchen settings sheet: each control applies at once and is kept on the device. Opened over
 * the token sheet. `at`: the key of the setting to bring into view.
 */
export function KitchenSettingsWidget({ at }: { at?: string } = {}) {
  const appState = useKestroAppState(false);
  const panel = useRef<HTMLDivElement>(null);
  // After the sheet's dialog is open (the host opens it as the sheet's content is laid out).
  useEffect(() => {
    if (at === undefined) return;
    // Not every DOM scrolls (a test's has no scrollIntoView): the sheet then opens at its top.
    panel.current?.querySelector(`[data-setting="${at}"]`)?.scrollIntoView?.({ block: 'center' });
  }, [at]);
  const orderAge = useSetting(appState, settings.orderAge);
  const newOrderAlert = useSetting(appState, settings.newOrderAlert);
  const chime = useSetting(appState, settings.chime);
  const allergens = useSetting(appState, settings.highlightAllergens);

  return (
    <div ref={panel} className="sheet-panel kitchen-settings">
      <SheetPanelTitle title="Kitchen settings" />
      <ChoiceGroup legend="Refresh every" row={settings.refreshSeconds} />
      <SettingSwitch label="Order age" row={settings.orderAge} />
      {orderAge ? <AgeLimitsControl appState={appState} /> : null}
      <SettingSwitch label="New-order alert" row={settings.newOrderAlert} />
      {newOrderAlert ? <SettingSwitch label="Sound" row={settings.chime} /> : null}
      {newOrderAlert && chime ? <VolumeControl appState={appState} /> : null}
      <SettingSwitch label="Recall list" row={settings.recallList} />
      <SettingSwitch label="All day" row={settings.allDay} />
      <SettingSwitch label="Order count" row={settings.orderCount} />
      <SettingSwitch label="Tap a line to strike it" row={settings.strikeLines} />
      <SettingSwitch label="Work through outages" row={settings.workThroughOutages} />
      <SettingSwitch label="Keep the screen on" row={settings.keepScreenOn} />
      <OrderTypesControl appState={appState} />
      <ChoiceGroup legend="Text size" row={settings.textSize} />
      <ChoiceGroup legend="Theme" row={settings.theme} />
      <ChoiceGroup legend="Notes" row={settings.notes} />
      <SettingSwitch label="Highlight allergens" row={settings.highlightAllergens} />
      {allergens ? <AllergenWordsControl appState={appState} /> : null}
      <ChoiceGroup legend="Ticket order" row={settings.ticketOrder} />
      <button
        type="button"
        className="kitchen-settings-recommended"
        onClick={() => applyRecommendedSetup(appState)}
      >
        Use recommended kitchen setup
      </button>
    </div>
  );
}

function SettingSwitch({ label, row }: { label: string; row: Setting<boolean> }) {
  const appState = useKestroAppState(false);
  const on = useSetting(appState, row);
  // The mark is outside the label, so the switch keeps its name.
  return (
    <div className="kitchen-switch-row">
      <label className="kitchen-switch">
        <input
          type="checkbox"
          role="switch"
          checked={on}
          onChange={(event) => appState.changeSetting(row, event.target.checked)}
        />
        <span>{label}</span>
      </label>
      <NotKept row={row} />
    </div>
  );
}

/** The row's choices, with their labels and in their order, from the settings table. */
function ChoiceGroup<T extends string | number>({
  legend,
  row,
}: {
  legend: string;
  row: Setting<T> & ChoiceKind<T>;
}) {
  const appState = useKestroAppState(false);
  const value = useSetting(appState, row);
  const name = useDocumentId();
  return (
    <fieldset className="kitchen-choice">
      <legend className="kitchen-label">{legend}</legend>
      <div className="kitchen-choice-options">
        {row.choices.map((choice) => (
          <label key={String(choice.value)} className="kitchen-choice-option">
            <input
              type="radio"
              name={name}
              checked={choice.value === value}
              onChange={() => appState.changeSetting(row, choice.value)}
            />
            <span>{choice.label}</span>
          </label>
        ))}
      </div>
      <NotKept row={row} />
    </fieldset>
  );
}

/**
 * "Show order types": a check per type the board has seen, ticked unless the station hides it.
 * What is stored is the hidden names, so a type first seen later shows.
 */
function OrderTypesControl({ appState }: { appState: KestroAppState }) {
  const row = settings.orderTypes;
  const choice = readOrderTypes(useSetting(appState, row));
  const hidden = new Set(choice.hidden);
  const listed = [...new Set([...choice.seen, ...choice.hidden])];
  const show = (name: string, on: boolean) => {
    const names = on ? choice.hidden.filter((n) => n !== name) : [...choice.hidden, name];
    appState.changeSetting(row, orderTypesText({ hidden: names, seen: choice.seen }));
  };
  return (
    <fieldset className="kitchen-choice" data-setting={row.key}>
      <legend className="kitchen-label">Show order types</legend>
      {listed.length === 0 ? (
        <p className="kitchen-hint">Each order type is listed here once the board has shown one.</p>
      ) : (
        <div className="kitchen-choice-options">
          {listed.map((name) => (
            <label key={name} className="kitchen-choice-option">
              <input
                type="checkbox"
                checked={!hidden.has(name)}
                onChange={(event) => show(name, event.target.checked)}
              />
              <bdi>{name}</bdi>
            </label>
          ))}
        </div>
      )}
      {/* The list alone is the board's own note of what it met: only a choice is the cook's. */}
      {choice.hidden.length > 0 ? <NotKept row={row} /> : null}
    </fieldset>
  );
}

/** The chime's loudness, 0 to 100 %, in steps of 5. */
function VolumeControl({ appState }: { appState: KestroAppState }) {
  const volume = useSetting(appState, settings.chimeVolume);
  // Named by aria-label, not an id: ids made in one sheet can repeat those of the sheet under it.
  return (
    <div className="kitchen-volume">
      <span aria-hidden="true" className="kitchen-label">
        Volume
      </span>
      <input
        aria-label="Volume"
        type="range"
        min={0}
        max={100}
        step={5}
        value={volume}
        aria-valuetext={`${volume} %`}
        onChange={(event) =>
          appState.changeSetting(settings.chimeVolume, Number(event.target.value))
        }
      />
      <output>{volume} %</output>
      <NotKept row={settings.chimeVolume} />
    </div>
  );
}

/** The words "Highlight allergens" looks for: applied as typed, kept as typed. */
function AllergenWordsControl({ appState }: { appState: KestroAppState }) {
  const words = useSetting(appState, settings.allergenWords);
  const id = useDocumentId();
  const hint = useDocumentId();
  return (
    <div className="kitchen-words">
      <label htmlFor={id} className="kitchen-label">
        Allergen words
      </label>
      <textarea
        id={id}
        aria-describedby={hint}
        rows={3}
        spellCheck={false}
        autoCapitalize="none"
        value={words}
        onChange={(event) => appState.changeSetting(settings.allergenWords, event.target.value)}
      />
      <span id={hint} className="kitchen-hint">
        Separated by commas. Each is found as a whole word, in any case; with none, nothing is
        highlighted.
      </span>
      <button
        type="button"
        disabled={words === settings.allergenWords.default}
        onClick={() =>
          appState.changeSetting(settings.allergenWords, settings.allergenWords.default)
        }
      >
        Use the usual words
      </button>
      <NotKept row={settings.allergenWords} />
    </div>
  );
}

/** The two age limits, from 1 to 120 minutes, kept in order. */
function AgeLimitsControl({ appState }: { appState: KestroAppState }) {
  const amber = useSetting(appState, settings.ageAmberMinutes);
  const red = useSetting(appState, settings.ageRedMinutes);
  const set = (changed: 'amber' | 'red', minutes: number) => {
    const wanted = Math.min(120, Math.max(1, Math.round(minutes)));
    const next = orderedLimits(
      changed === 'amber' ? { amber: wanted, red } : { amber, red: wanted },
      changed,
    );
    appState.changeSetting(settings.ageAmberMinutes, next.amber);
    appState.changeSetting(settings.ageRedMinutes, next.red);
  };
  return (
    <div className="kitchen-limits">
      <MinutesStepper label="Amber from" value={amber} onChange={(m) => set('amber', m)} />
      <NotKept row={settings.ageAmberMinutes} />
      <MinutesStepper label="Red from" value={red} onChange={(m) => set('red', m)} />
      <NotKept row={settings.ageRedMinutes} />
    </div>
  );
}

function MinutesStepper({
  label,
  value,
  onChange,
}: {
  label: string;
  value: number;
  onChange: (minutes: number) => void;
}) {
  const id = useDocumentId();
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <div className="kitchen-stepper">
      <label htmlFor={id} className="kitchen-label">
        {label}
      </label>
      <button
        type="button"
        aria-label={`${label}: one minute less`}
        disabled={value <= 1}
        onClick={() => onChange(value - 1)}
      >
        −
      </button>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={1}
        max={120}
        // What is typed applies when the field is left or Enter pressed, not at each key: "12"
        // typed into one limit must not pass through 1 and move the other limit down with it.
        value={draft ?? String(value)}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={() => {
          if (draft !== null && /^\d+$/.test(draft)) onChange(Number(draft));
          setDraft(null);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <span aria-hidden="true">min</span>
      <button
        type="button"
        aria-label={`${label}: one minute more`}
        disabled={value >= 120}
        onClick={() => onChange(value + 1)}
      >
        +
      </button>
    </div>
  );
}
