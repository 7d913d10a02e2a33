import { useCloseSheet, useSheetTitleId } from './bottom_sheet';
import './sheet_panel.css';

/** A kitchen sheet's title, which names the sheet, and its "Done" button, which closes it. */
export function SheetPanelTitle({
  title,
  closeClassName,
}: {
  title: string;
  closeClassName?: string;
}) {
  const titleId = useSheetTitleId();
  const closeSheet = useCloseSheet();
  return (
    <div className="sheet-panel-title-row">
      <h2 id={titleId} className="sheet-panel-title">
        {title}
      </h2>
      <button
        type="button"
        className={closeClassName ? `sheet-panel-close ${closeClassName}` : 'sheet-panel-close'}
        onClick={closeSheet}
      >
        Done
      </button>
    </div>
  );
}
