import { KestroTheme } from '../../kestro/kestro_theme';
import { KestroButtonWidget } from '../../kestro/kestro_widgets';
import { saveButtonOptions } from '../settings_modal/settings_modal_widget';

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
