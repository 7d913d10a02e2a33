import type { JsonValue } from '../../kestro/json_decode';
import { jsonMember, jsonTextForm } from '../../kestro/json_field';
import { cutText, shownText } from '../../pages/main_page/ticket_content';

/**
 * The order type of `invoice` as its ticket names it ("$.order_type.name", without the spaces
 * round it); "" for an order with none or a blank one, a name no choice holds, so never hidden.
 */
export function orderTypeOf(invoice: JsonValue): string {
  const name = jsonMember(jsonMember(invoice, 'order_type'), 'name');
  return name === null ? '' : cutText(shownText(jsonTextForm(name))).trim();
}
