import type { KestroAppState } from '../../app_state';
import type { JsonValue } from '../../kestro/json_decode';
import { boardKeyAction, keyFocusOf, type BoardKeyAction } from './board_keys';
import { invoiceIdText } from '../../pages/main_page/ticket_content';
import type { TicketGridHandle } from '../../pages/main_page/board_feature';

/**
 * The ticket the keys have selected, by its order's id (text form), so the selection follows the
 * order across refreshes. Each ticket subscribes and asks about its own id, so a change re-renders
 * only the ticket that lost the selection and the one that gained it.
 */
export class TicketSelection {
  readonly #listeners = new Set<() => void>();
  #id: string | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  get selectedId(): string | null {
    return this.#id;
  }

  isSelected = (id: string): boolean => this.#id === id;

  select(id: string | null): void {
    if (id === this.#id) return;
    this.#id = id;
    for (const listener of [...this.#listeners]) listener();
  }
}

const selections = new WeakMap<KestroAppState, TicketSelection>();

/** The one ticket selection of `appState`. */
export function ticketSelectionOf(appState: KestroAppState): TicketSelection {
  let selection = selections.get(appState);
  if (!selection) {
    selection = new TicketSelection();
    selections.set(appState, selection);
  }
  return selection;
}

/** What the keys act on: the board's tickets and the board's own actions. */
export interface BoardKeyTarget {
  /** The tickets on the board, in its order. */
  invoices(): readonly JsonValue[];
  /** The grid's handle while it is mounted. */
  readonly grid: { readonly current: TicketGridHandle | null };
  /** DONE on the order with id `id`, exactly as its button's tap. */
  done(id: string): void;
  /** Undo (bring back) the last order marked done; nothing while there is none to undo. */
  undoLast(): void;
  refresh(): void;
}

// Page Up and Page Down keep a strip of what was shown, so no ticket is skipped unseen.
const PAGE_SHARE = 0.85;

/**
 * The board's keys: one keydown listener on the document, turned into actions by
 * `boardKeyAction`. Nothing is acted on while a sheet or a text field has the focus.
 */
export class BoardKeys {
  #stop: (() => void) | undefined;

  constructor(
    readonly selection: TicketSelection,
    private readonly target: BoardKeyTarget,
  ) {}

  /** Listens on `doc` until `stop`. */
  start(doc: Document): void {
    this.stop();
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const action = boardKeyAction(event, keyFocusOf(doc));
      if (!action) return;
      // The browser's own use of these keys (Space and arrows scroll the page) would act twice.
      event.preventDefault();
      this.act(action);
      // A ticket picked by key takes the Enter that follows from the button tapped before it.
      const picked = action.kind === 'select' || action.kind === 'move';
      const active = doc.activeElement;
      const onButton = active instanceof HTMLElement && keyFocusOf(doc) === 'control';
      if (picked && onButton && this.selection.selectedId !== null) active.blur();
    };
    doc.addEventListener('keydown', onKey);
    this.#stop = () => doc.removeEventListener('keydown', onKey);
  }

  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
  }

  /**
   * The board has a new answer: a selected order that left the board takes the selection with it.
   * It does not pass to the ticket now at its place, so Enter never marks an order the cook did
   * not pick.
   */
  boardChanged(): void {
    if (this.selection.selectedId !== null && this.#selectedIndex() < 0)
      this.selection.select(null);
  }

  act(action: BoardKeyAction): void {
    switch (action.kind) {
      case 'select':
        this.#selectIndex(action.index);
        return;
      case 'move':
        this.#move(action.direction);
        return;
      case 'done': {
        const id = this.#selectedIndex() < 0 ? null : this.selection.selectedId;
        if (id !== null) this.target.done(id);
        return;
      }
      case 'undoLast':
        this.target.undoLast();
        return;
      case 'scroll':
        this.#scroll(action.to);
        return;
      case 'refresh':
        this.target.refresh();
        return;
    }
  }

  #selectedIndex(): number {
    const id = this.selection.selectedId;
    if (id === null) return -1;
    return this.target.invoices().findIndex((invoice) => invoiceIdText(invoice) === id);
  }

  #selectIndex(index: number): void {
    const invoice = this.target.invoices()[index];
    if (invoice === undefined) return;
    this.selection.select(invoiceIdText(invoice));
    this.target.grid.current?.scrollToIndex(index);
  }

  #move(direction: 'left' | 'right' | 'up' | 'down'): void {
    const grid = this.target.grid.current;
    const count = this.target.invoices().length;
    if (!grid || count === 0) return;
    const from = this.#selectedIndex();
    if (from < 0) return this.#selectIndex(0);
    const here = grid.placeOf(from);
    if (!here) return;
    const to = neighbourOf(here, direction, count, (i) =>
      i === from ? undefined : grid.placeOf(i),
    );
    if (to !== undefined) this.#selectIndex(to);
  }

  #scroll(to: 'pageUp' | 'pageDown' | 'top' | 'bottom'): void {
    const element = this.target.grid.current?.scrollElement;
    if (!element) return;
    const page = element.clientHeight * PAGE_SHARE;
    if (to === 'pageUp') element.scrollBy({ top: -page });
    else if (to === 'pageDown') element.scrollBy({ top: page });
    else element.scrollTo({ top: to === 'top' ? 0 : element.scrollHeight });
  }
}

interface Place {
  column: number;
  top: number;
}

/**
 * The ticket next to the one at `here` in `direction`: up and down, the nearest above or below in
 * its column; left and right, the one in the next column whose top is nearest. Undefined at an edge.
 */
export function neighbourOf(
  here: Place,
  direction: 'left' | 'right' | 'up' | 'down',
  count: number,
  placeOf: (index: number) => Place | undefined,
): number | undefined {
  const column =
    direction === 'left' ? here.column - 1 : direction === 'right' ? here.column + 1 : here.column;
  let best: number | undefined;
  let bestDistance = Infinity;
  for (let i = 0; i < count; i++) {
    const place = placeOf(i);
    if (!place || place.column !== column) continue;
    const offset = place.top - here.top;
    if (direction === 'up' && offset >= 0) continue;
    if (direction === 'down' && offset <= 0) continue;
    const distance = Math.abs(offset);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}
