import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { onBackAction } from '../platform/back_action';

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

/** How long a closed sheet stays on screen to slide away before it is removed. */
export const SHEET_EXIT_MS = 200;

// One stack for the app: the opener and the host need not share a component tree.
let sheets: readonly SheetEntry[] = [];
let nextId = 1;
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

/** Closes sheet `id`; closing one that is already closing or gone does nothing. */
function closeSheet(id: number): void {
  const entry = sheets.find((s) => s.id === id);
  if (!entry || entry.closing) return;
  publish(sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)));
  setTimeout(() => {
    publish(sheets.filter((s) => s.id !== id));
    entry.resolve();
  }, SHEET_EXIT_MS);
}

/** Closes every open sheet, topmost first (when the page that opened them goes away). */
export function closeAllBottomSheets(): void {
  for (const sheet of [...sheets].reverse()) closeSheet(sheet.id);
}

function topmostOpen(): SheetEntry | undefined {
  return sheets.findLast((s) => !s.closing);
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
  const own = useId();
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

  useEffect(() => {
    if (!open.some((s) => !s.closing)) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const top = topmostOpen();
      if (event.key !== 'Escape' || !top) return;
      event.preventDefault();
      closeSheet(top.id);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open]);

  if (typeof document === 'undefined') return null;
  return createPortal(
    <>
      <style href="kestro-bottom-sheet" precedence="default">
        {SHEET_CSS}
      </style>
      {open.map((entry, index) => (
        <Sheet key={entry.id} entry={entry} depth={index} keyboardInset={keyboardInset} />
      ))}
    </>,
    document.body,
  );
}

function Sheet({
  entry,
  depth,
  keyboardInset,
}: {
  entry: SheetEntry;
  depth: number;
  keyboardInset: number;
}) {
  const dialog = useRef<HTMLDivElement>(null);
  const [scope] = useState<SheetScope>(() => ({
    close: () => closeSheet(entry.id),
    titleId: entry.titleId,
  }));
  const { closing } = entry;

  // Focus moves in when the sheet opens and goes back to where it was as soon as it starts closing.
  const focusBefore = useRef<Element | null>(null);
  useLayoutEffect(() => {
    focusBefore.current = document.activeElement;
    dialog.current?.focus({ preventScroll: true });
  }, []);
  useLayoutEffect(() => {
    if (!closing) return;
    const before = focusBefore.current;
    if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
  }, [closing]);

  // The back action takes the latest subscriber, which is the topmost open sheet.
  useEffect(() => {
    if (closing) return;
    return onBackAction(scope.close);
  }, [closing, scope]);

  const safe = (side: 'top' | 'right' | 'bottom' | 'left') =>
    entry.useSafeArea ? `env(safe-area-inset-${side}, 0px)` : '0px';

  return (
    <div
      className="kestro-sheet-layer"
      data-closing={closing || undefined}
      inert={closing}
      style={{ zIndex: 1000 + depth }}
    >
      <div className="kestro-sheet-barrier" data-testid="sheet-barrier" onClick={scope.close} />
      <div
        className="kestro-sheet"
        style={{
          bottom: keyboardInset,
          paddingTop: safe('top'),
          paddingRight: safe('right'),
          paddingBottom: safe('bottom'),
          paddingLeft: safe('left'),
          maxHeight: `calc(100% - ${keyboardInset}px)`,
        }}
        onClick={(event) => {
          // A tap beside the card, on the blurred strip itself, dismisses like the barrier.
          if (event.target === event.currentTarget) scope.close();
        }}
      >
        <div
          ref={dialog}
          role="dialog"
          aria-modal="true"
          aria-labelledby={entry.titleId}
          tabIndex={-1}
          className="kestro-sheet-dialog"
          onKeyDown={(event) => trapTab(event.nativeEvent, event.currentTarget)}
          onClick={(event) => {
            if (event.target === event.currentTarget) scope.close();
          }}
        >
          <SheetContext.Provider value={scope}>{entry.render()}</SheetContext.Provider>
        </div>
      </div>
    </div>
  );
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Keeps Tab inside the sheet: the page behind it is modal-blocked. */
function trapTab(event: KeyboardEvent, container: HTMLElement) {
  if (event.key !== 'Tab') return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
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

// CSS backdrop-filter takes one radius: 9px sits between the sheet's horizontal 10 and vertical 8.
const SHEET_CSS = `
.kestro-sheet-layer { position: fixed; inset: 0; overflow: hidden; }
.kestro-sheet-barrier {
  position: absolute; inset: 0; background: rgba(0, 0, 0, 0.54);
  animation: kestro-sheet-fade ${SHEET_EXIT_MS}ms ease-out both;
}
.kestro-sheet {
  position: absolute; left: 0; right: 0; box-sizing: border-box;
  display: flex; flex-direction: column; justify-content: flex-end;
  -webkit-backdrop-filter: blur(9px); backdrop-filter: blur(9px);
  animation: kestro-sheet-rise ${SHEET_EXIT_MS}ms ease-out both;
}
.kestro-sheet-dialog {
  display: flex; justify-content: center; outline: none; min-height: 0; overflow-y: auto;
}
.kestro-sheet-layer[data-closing] .kestro-sheet-barrier { animation-name: kestro-sheet-fade-out; }
.kestro-sheet-layer[data-closing] .kestro-sheet { animation-name: kestro-sheet-sink; }
@keyframes kestro-sheet-fade { from { opacity: 0; } }
@keyframes kestro-sheet-fade-out { to { opacity: 0; } }
@keyframes kestro-sheet-rise { from { transform: translateY(100%); } }
@keyframes kestro-sheet-sink { to { transform: translateY(100%); } }
@media (prefers-reduced-motion: reduce) {
  .kestro-sheet-barrier, .kestro-sheet { animation: none; }
}
`;
