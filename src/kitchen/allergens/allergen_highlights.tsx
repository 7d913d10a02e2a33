import type { ReactNode } from 'react';
import type { KestroAppState } from '../../app_state';
import type { TicketText } from '../../pages/main_page/board_feature';
import type { TicketContent } from '../../pages/main_page/ticket_content';
import { settings } from '../../settings_table';
import { allergenPattern, ticketAllergens, type AllergenRanges } from './allergen_match';

/** The warning sign drawn before each allergen word: U+26A0 as text, not a colour emoji. */
export const ALLERGEN_SIGN = '\u26A0\uFE0E';
/** What a screen reader says for the sign. */
export const ALLERGEN_SIGN_NAME = 'allergen';

/** The kitchen's words made into a pattern once per list, and each ticket's drawing under it. */
export class AllergenHighlights {
  #list: string | null = null;
  #pattern: RegExp | null = null;
  // Per ticket content object (the board reads one per invoice object), for the list in use: the
  // match runs once for each, whatever the renders.
  #drawings = new WeakMap<TicketContent, TicketText | null>();

  constructor(private readonly appState: KestroAppState) {}

  /** The header's tag, for a ticket with a drawing. */
  readonly tag: ReactNode = (<AllergyTag />);

  /**
   * How `ticket` draws its names and note: the same function while the setting and the words stay;
   * null while the setting is off or none of its texts holds an allergen word.
   */
  drawingOf(ticket: TicketContent): TicketText | null {
    if (!this.appState.setting(settings.highlightAllergens)) return null;
    const pattern = this.#patternOf(this.appState.setting(settings.allergenWords));
    if (pattern === null) return null;
    let drawing = this.#drawings.get(ticket);
    if (drawing === undefined) {
      const found = ticketAllergens(pattern, ticket);
      drawing = found === null ? null : (text) => drawText(text, found.get(text));
      this.#drawings.set(ticket, drawing);
    }
    return drawing;
  }

  #patternOf(list: string): RegExp | null {
    if (list !== this.#list) {
      this.#list = list;
      this.#pattern = allergenPattern(list);
      this.#drawings = new WeakMap();
    }
    return this.#pattern;
  }
}

/** `text` with each range drawn as a highlighted word after its sign; the text alone without any. */
export function drawText(text: string, ranges: AllergenRanges | undefined): ReactNode {
  if (ranges === undefined) return text;
  const nodes: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) nodes.push(text.slice(at, start));
    nodes.push(
      <mark key={start} className="allergen">
        <span role="img" aria-label={ALLERGEN_SIGN_NAME} className="allergen-sign">
          {ALLERGEN_SIGN}
        </span>
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) nodes.push(text.slice(at));
  return nodes;
}

function AllergyTag() {
  return (
    <span className="allergen-tag">
      <span aria-hidden="true">{ALLERGEN_SIGN} </span>ALLERGY
    </span>
  );
}
