import { createContext, type ComponentType, type HTMLAttributes, type ReactNode } from 'react';
import type { KestroAppState } from '../../app_state';
import type { AnswerBytes } from '../../backend/api_requests/api_answer';
import type { JsonValue } from '../../kestro/json_decode';
import type { TicketContent, TicketLine } from './ticket_content';
import type { TicketStatusStore } from './ticket_status';

// The one door between the board and the kitchen features beyond it: what a feature is told and
// what it may ask. A feature never reaches past this file (and the status store and the ticket
// reader it names); the board knows features only as this file describes them.

/** Where a ticket sits in the grid: its column (from 0) and its top, in pixels from the grid's. */
export interface TicketPlace {
  column: number;
  top: number;
}

/**
 * How the grid places the tickets: `columns`, each in the shortest column when it first comes and
 * kept there; `oldestFirst`, the i-th ticket of the board's order in column i mod n.
 */
export type TicketOrder = 'columns' | 'oldestFirst';

/** What the page may ask of the grid (the new-order count, the keys): set while it is mounted. */
export interface TicketGridHandle {
  /** Scrolls the board so the ticket at `index` (in the board's order) is in view. */
  scrollToIndex(index: number): void;
  /** Where the ticket at `index` is placed; undefined for an index off the board. */
  placeOf(index: number): TicketPlace | undefined;
  /** The grid's column count. */
  readonly columns: number;
  /** The element the board scrolls in (the keys page it). */
  readonly scrollElement: HTMLElement | null;
}

/** A listing's answer as it came, with the token it was listed for and when it arrived. */
export interface ReceivedAnswer {
  /** Its status, Content-Type and body bytes, as received. */
  readonly bytes: AnswerBytes;
  readonly token: string;
  /** Epoch ms. */
  readonly arrivedAt: number;
}

/** The board as a feature sees it. */
export interface Board {
  readonly appState: KestroAppState;
  /** The tickets' status store: DONE, Undo and Bring back go through it. */
  readonly statuses: TicketStatusStore;
  /**
   * The tickets shown now (held ones included, those a feature's `shows` hides left out), in the
   * board's order and as the grid places them; [] without any. The same array while neither the
   * card nor a choice changed. What acts on what a cook sees (counts, keys, alerts) reads these.
   */
  readonly invoices: () => readonly JsonValue[];
  /** Their order ids (text form), in the same order; the same array while those are unchanged. */
  readonly ids: () => readonly string[];
  /**
   * Every ticket on the card, shown or hidden, in the board's order; the same array as `invoices`
   * while no feature hides one.
   */
  readonly allInvoices: () => readonly JsonValue[];
  /** Their order ids; the same array as `ids` while no feature hides a ticket. */
  readonly allIds: () => readonly string[];
  /**
   * Opens the kitchen settings sheet over the board (its code loads then), brought to the setting
   * stored under `key`; resolves once it has closed.
   */
  readonly openKitchenSettings: (key: string) => Promise<void>;
  /** Whether the card shows an answer yet (false while it is loading). */
  readonly hasAnswer: () => boolean;
  /** Tells `listener` at each render request of the page (a new card among them). */
  readonly subscribe: (listener: () => void) => () => void;
  /** A refresh, as a pull: resolves once its request has started. */
  readonly refresh: () => Promise<void>;
  /** The grid's handle while it is mounted. */
  readonly grid: { readonly current: TicketGridHandle | null };
  /** Renders the page again: a header control's look changed. */
  readonly rebuild: () => void;
  /**
   * Shows an answer kept from an earlier run in place of the loading card, marked as kept until
   * the first answer is taken. False when it is too late (an answer read, the board gone), for
   * another token than the board's, or when it does not read.
   */
  readonly showKept: (answer: ReceivedAnswer) => boolean;
}

/** What a feature draws on a ticket, each part in its own place. */
export interface TicketPartProps {
  ticket: TicketContent;
  /** Whether the ticket shows its order done. */
  done: boolean;
  /** The names of the marks the ticket carries now. */
  marks: ReadonlySet<string>;
  /** The board's rebuild, for a part that changes a status. */
  onDone: () => void;
}

/** A mark a feature puts on a ticket's root: `data-<name>="true"` while it is on. */
export interface TicketMark {
  readonly name: string;
  /**
   * A hook, run once at each render of the ticket: whether ticket `id` carries the mark, and what
   * a tap anywhere on it then does. It subscribes to what it reads, by the ticket's own id.
   */
  useMark(id: string, done: boolean): { on: boolean; tap?: () => void };
}

/**
 * How a ticket draws one of its line names or its note: the nodes for `text`, reading as `text`
 * does (a feature marks parts of it, never changes its words).
 */
export type TicketText = (text: string) => ReactNode;

/** What a feature puts on a line's element: attributes (a role, a state) and handlers. */
export type TicketLineProps = HTMLAttributes<HTMLElement> & {
  [data: `data-${string}`]: string | undefined;
};

/** The props of each line of one ticket: of its items, deals and deal items, as `TicketContent`'s. */
export type TicketLinePropsOf = (line: TicketLine) => TicketLineProps;

/** Movement (CSS px) past which a press is a drag (a pull, a scroll), not a tap. */
export const TAP_SLOP = 6;

export interface TicketParts {
  marks?: readonly TicketMark[];
  /**
   * A hook, run once at each render of the ticket: how it draws its line names and its note, or
   * null for plain text (one text node each). The first feature's drawing is used. It subscribes
   * to what it reads and gives the same function while the ticket's drawing is unchanged, so a
   * change renders only the tickets whose drawing it changes.
   */
  useTexts?(ticket: TicketContent): TicketText | null;
  /** Drawn first, before the ticket's header. */
  Before?: ComponentType<TicketPartProps>;
  /** In the header, after the order type. */
  Header?: ComponentType<TicketPartProps>;
  /** Under the DONE row. */
  Footer?: ComponentType<TicketPartProps>;
  /**
   * A hook, run once at each render of the ticket: the props of its lines, or null for none (the
   * lines are then plain text, as described). It subscribes to what it reads, by the ticket's id.
   * The first feature that gives props has the lines.
   */
  useLines?(ticket: TicketContent, done: boolean): TicketLinePropsOf | null;
}

/** One kitchen feature on one board, made when the board's model is. */
export interface BoardFeature {
  /** The board's first frame has been drawn (its refresh cycle starts now). */
  start?(): void;
  /**
   * A readable answer is on the card; `ids` are all its tickets (`Board.allIds`), held ones
   * included. `kept`: it is one kept from an earlier run (`Board.showKept`), not the service's word
   * now.
   */
  answerShown?(ids: readonly string[], kept: boolean): void;
  /**
   * Which of the card's tickets the board shows: null while the feature hides none. A new choice
   * is a new function, and the feature asks for a rebuild; the board asks at each render.
   */
  shows?(): ((invoice: JsonValue) => boolean) | null;
  /** A readable answer whose bytes differ from the last one read (a repeat is not told). */
  answerReceived?(answer: ReceivedAnswer): void;
  /**
   * Each listing's answer the board took, after `answerShown`: readable (the service answered), or
   * not (no answer, a 5xx, 408 or 429, a body that is no JSON object: the banner's cases).
   */
  answerTaken?(readable: boolean): void;
  /** Words the unreachable banner adds after "Can't reach the order service" ("for 3 min"). */
  bannerNote?(): string | null;
  /** A token was saved: the same one again, or another kitchen's (`changed`). */
  tokenSaved?(changed: boolean): void;
  /**
   * The feature's header controls, in order; none while it is off. `slim`: for the phone's row
   * under the header, which keeps to one line from 360 px: draw them short there (a sign and a
   * number, the words visually hidden or an `aria-label`, 48 px targets). A text that may give way
   * carries the class `board-header-give-way` and shrinks to an ellipsis.
   */
  headerControls?(slim: boolean): ReactNode[];
  /** Beside "KDS" in a header wide enough (the slim row shows it among the controls instead). */
  brandEnd?(): ReactNode;
  /** Wraps the card's content at each render of the page (a context its ticket parts read). */
  wrapCard?(content: ReactNode): ReactNode;
  ticket?: TicketParts;
  /** How the grid places the tickets; the first feature that names an order decides. */
  ticketOrder?(): TicketOrder | null;
  dispose?(): void;
}

export type BoardFeatureFactory = (board: Board) => BoardFeature;

/** The kitchen features the board is given (the app lists them); with none, the board alone. */
export const BoardFeaturesContext = createContext<readonly BoardFeatureFactory[]>([]);

/** What the features draw on the tickets of the board shown. */
export const TicketPartsContext = createContext<readonly TicketParts[]>([]);

/** What the features add to the unreachable banner, in their order; "" for nothing. */
export function bannerNote(features: readonly BoardFeature[]): string {
  return features
    .map((feature) => feature.bannerNote?.() ?? null)
    .filter((note) => note !== null)
    .join(' ');
}

/** `content` inside what each feature wraps the card's content in, the first feature outermost. */
export function wrapCard(features: readonly BoardFeature[], content: ReactNode): ReactNode {
  return features.reduceRight<ReactNode>(
    (inner, feature) => (feature.wrapCard ? feature.wrapCard(inner) : inner),
    content,
  );
}

/** The grid's placement the features ask for; `columns` when none names one. */
export function ticketOrder(features: readonly BoardFeature[]): TicketOrder {
  for (const feature of features) {
    const order = feature.ticketOrder?.();
    if (order) return order;
  }
  return 'columns';
}
