import type { ReactNode } from 'react';
import { AllDayButton } from '../all_day/all_day_widget';
import { RecallButton } from '../recall/recall_widget';
import type { MainPageModel } from './main_page_model';
import { newOrderControls, OrderCount } from './new_order_alert';

/**
 * The controls the kitchen features add to the header, each shown while its setting is on: beside
 * the gear from 600 px up, below that in a slim row under the header (which the described header
 * has no room for). Nothing at all while every one is off, so the described header stays as it is.
 */
export function HeaderControls({ model, slim }: { model: MainPageModel; slim: boolean }) {
  const controls: ReactNode[] = headerControls(model, slim);
  if (controls.length === 0) return null;
  return (
    <div className={slim ? 'board-slim-row' : 'board-header-controls'}>
      {controls.map((control, i) => (
        <span key={i} className="board-header-control">
          {control}
        </span>
      ))}
    </div>
  );
}

/** Each feature's control, in the order they show; a feature that is off adds nothing. */
function headerControls(model: MainPageModel, slim: boolean): ReactNode[] {
  return [
    // From 600 px up the order count sits beside "KDS" in the header's brand.
    ...(slim && model.orderCountOn ? [<OrderCount model={model} />] : []),
    ...newOrderControls(model),
    ...(model.allDayOn ? [<AllDayButton source={model.allDay} />] : []),
    ...(model.recallOn && model.recall ? [<RecallButton source={model.recall} />] : []),
  ];
}
