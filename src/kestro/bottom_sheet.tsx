import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { onBackAction } from '../platform/back_action';
import './bottom_sheet.css';
import { useDocumentId } from './document_id';
import { KestroErrorBoundary } from './kestro_error_boundary';

export interface BottomSheetOptions {
  /** Keep the sheet inside the platform's safe area (notches, system bars). */
  useSafeArea: boolean;
}

interface SheetEntry {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly useSafeArea: boolean;
  readonly titleId: string;
  readonly resolve: () => void;
  closing: boolean;
}

/** How long a closed sheet stays on screen to slide away before its dialog closes (the .css too). */
export const SHEET_EXIT_MS = 200;

// One stack for the app: the opener and the host need not share a component tree.
let sheets: readonly SheetEntry[] = [];
let nextId = 1;
// The mounted dialog of each sheet, by id, so closing a sheet can close its dialog.
const dialogs = new Map<number, HTMLDialogElement>();
const listeners = new Set<() => void>();

function publish(next: readonly SheetEntry[]) {
  sheets = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Shows `render()` in a new modal sheet over any already open; resolves once that sheet has been
 * closed, in whatever way, and has left the screen.
 */
export function openBottomSheet(
  render: () => ReactNode,
  options: BottomSheetOptions,
): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    publish([
      ...sheets,
      {
        id,
        render,
        useSafeArea: options.useSafeArea,
        titleId: `kestro-sheet-title-${id}`,
        resolve,
        closing: false,
      },
    ]);
  });
}

/**
 * Starts closing sheet `id`: it slides away, then its dialog is closed, which hands focus back to
 * where it was before the sheet opened. Closing one that is already closing or gone does nothing.
 */
function closeSheet(id: number): void {
  const entry = sheets.find((s) => s.id === id);
  if (!entry || entry.closing) return;
  publish(sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)));
  setTimeout(() => {
    dialogs.get(id)?.close();
    // Also here, not only on the close event: with no host rendered there is no dialog to fire it.
    removeSheet(id);
  }, SHEET_EXIT_MS);
}

/** Takes a closed sheet off the stack and settles its promise; a second call does nothing. */
function removeSheet(id: number): void {
  const entry = sheets.find((s) => s.id === id);
  if (!entry) return;
  publish(sheets.filter((s) => s.id !== id));
  entry.resolve();
}

/** Closes every open sheet, topmost first (when the page that opened them goes away). */
export function closeAllBottomSheets(): void {
  for (const sheet of [...sheets].reverse()) closeSheet(sheet.id);
}

interface SheetScope {
  close: () => void;
  titleId: string;
}

const SheetContext = createContext<SheetScope | null>(null);

/** Closes the sheet this view is in (idempotent); outside a sheet it does nothing. */
export function useCloseSheet(): () => void {
  return useContext(SheetContext)?.close ?? noop;
}

/** The id the sheet's title should carry: the dialog is labelled by it. */
export function useSheetTitleId(): string {
  const own = useDocumentId();
  return useContext(SheetContext)?.titleId ?? own;
}

function noop() {}

/** Renders the open sheets; place it once, inside the app's providers, near the page's root. */
export function BottomSheetHost() {
  const open = useSyncExternalStore(
    subscribe,
    () => sheets,
    () => sheets,
  );
  const keyboardInset = useKeyboardInset();

  if (typeof document === 'undefined') return null;
  return createPortal(
    open.map((entry) => <Sheet key={entry.id} entry={entry} keyboardInset={keyboardInset} />),
    document.body,
  );
}

function Sheet({ entry, keyboardInset }: { entry: SheetEntry; keyboardInset: number }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const [scope] = useState<SheetScope>(() => ({
    close: () => closeSheet(entry.id),
    titleId: entry.titleId,
  }));
  const { closing, id } = entry;

  // Mounted in stack order, so each sheet enters the top layer above the ones opened before it.
  // The platform focuses the autofocus element, the sheet's body as it always has been: focusing
  // the field would raise the on-screen keyboard. React renders no autofocus attribute itself.
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    dialogs.set(id, element);
    if (!element.open) {
      body.current?.setAttribute('autofocus', '');
      element.showModal();
    }
    return () => {
      if (dialogs.get(id) === element) dialogs.delete(id);
    };
  }, [id]);

  // The back action takes the latest subscriber, which is the topmost open sheet.
  useEffect(() => {
    if (closing) return;
    return onBackAction(scope.close);
  }, [closing, scope]);

  // A tap beside the card (the dimmed page, the blurred strip, the margins of a narrow card)
  // dismisses; a tap on the card itself does not.
  const onTapBeside = (event: MouseEvent<HTMLElement>) => {
    if (event.target === event.currentTarget) scope.close();
  };

  return (
    <dialog
      ref={dialog}
      // The board tells taps inside a sheet by this attribute.
      role="dialog"
      aria-labelledby={entry.titleId}
      className="kestro-sheet-layer"
      data-closing={closing || undefined}
      onClick={onTapBeside}
      onCancel={(event) => {
        // Escape: slide away first. A cancel the platform does not let us hold (no user gesture
        // since the last one) closes the dialog at once, and its close event takes it off the stack.
        if (!event.cancelable) return;
        event.preventDefault();
        scope.close();
      }}
      onClose={() => removeSheet(id)}
    >
      <div
        className="kestro-sheet"
        inert={closing}
        data-safe-area={entry.useSafeArea || undefined}
        style={{ '--sheet-keyboard-inset': `${keyboardInset}px` } as CSSProperties}
        onClick={onTapBeside}
      >
        <div ref={body} tabIndex={-1} className="kestro-sheet-body" onClick={onTapBeside}>
          <SheetContext.Provider value={scope}>
            {/* Each sheet its own boundary: a fault inside one never blanks the page under it. */}
            <KestroErrorBoundary fallback={<SheetFault />}>
              <SheetContent render={entry.render} />
            </KestroErrorBoundary>
          </SheetContext.Provider>
        </div>
      </div>
    </dialog>
  );
}

/** Calls the sheet's `render` inside its boundary, so a throw there is caught too. */
function SheetContent({ render }: { render: () => ReactNode }) {
  return render();
}

export const SHEET_FAULT_TITLE = 'Could not be shown';
export const SHEET_FAULT_TEXT = 'Something in this sheet went wrong. Close it and try again.';

/** What a sheet shows in place of content that failed to render. */
function SheetFault() {
  const titleId = useSheetTitleId();
  const close = useCloseSheet();
  return (
    <div role="alert" className="kestro-sheet-fault">
      <h2 id={titleId} className="kestro-sheet-fault-title">
        {SHEET_FAULT_TITLE}
      </h2>
      <p className="kestro-sheet-fault-text">{SHEET_FAULT_TEXT}</p>
      <button type="button" className="kestro-sheet-fault-close" onClick={close}>
        Close
      </button>
    </div>
  );
}

/** How far the on-screen keyboard covers the layout viewport's bottom, in CSS pixels. */
export function keyboardInsetOf(
  innerHeight: number,
  viewport: { height: number; offsetTop: number },
): number {
  return Math.max(0, Math.round(innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInsetOf(window.innerHeight, viewport));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
