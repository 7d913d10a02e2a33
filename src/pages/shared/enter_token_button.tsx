import { KestroTheme, override, themeColor } from '../../kestro/kestro_theme';
import { KestroButtonWidget, type KestroButtonOptions } from '../../kestro/kestro_widgets';

/** "Enter Token ID", in the look of the sheet's "Save and Load": the way out of a token problem. */
export function EnterTokenButton({ onPressed }: { onPressed: () => Promise<void> }) {
  return (
    <KestroButtonWidget
      text="Enter Token ID"
      onPressed={onPressed}
      options={saveButtonOptions(KestroTheme.of())}
    />
  );
}

/** The look of the sheet's "Save and Load", also the board's "Enter Token ID". */
export function saveButtonOptions(theme: KestroTheme): KestroButtonOptions {
  return {
    textStyle: override(theme.titleSmall, { fontFamily: 'Inter', color: themeColor('onAccent') }),
    elevation: 3,
    height: 40,
    padding: { top: 0, right: 24, bottom: 0, left: 24 },
    color: themeColor('accent'),
    borderRadius: 8,
    borderSide: { color: 'transparent', width: 1 },
  };
}
