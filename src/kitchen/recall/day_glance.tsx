import { lightFormat } from 'date-fns';
import { useSyncExternalStore } from 'react';
import type { KestroAppState } from '../../app_state';
import { minutesText } from '../order_age/order_age';
import { dayTallyOf, type DayAtAGlance } from './day_tally';

export const GLANCE_EMPTY_TEXT = 'No orders counted in the last 12 hours.';
export const TALLY_NOT_KEPT_TEXT =
  'Could not be kept on this device: after a restart these counts may be lower.';
/** What stands for a figure that has no time to go on. */
export const NO_TIME_TEXT = 'no time';

/** The chart's drawing: 24 bars of 10 units, 60 high; it stretches to the sheet's width. */
const BAR_STEP = 10;
const BAR_WIDTH = 7;
const CHART_HEIGHT = 60;
/** The axis marks every third hour, and none so near the right end that its text would not fit. */
const MARK_EVERY_HOURS = 3;
const LAST_MARKED_BAR = 21;

/**
 * The day at a glance, above "Done today"'s list: how many orders were done in the last 12 hours,
 * the median and slowest time from an order's update to its DONE, and a bar a half hour. Nothing
 * when the list is empty too: its own words say the day is empty.
 */
export function DayGlance({
  appState,
  now,
  listEmpty,
}: {
  appState: KestroAppState;
  now: () => number;
  listEmpty: boolean;
}) {
  const tally = dayTallyOf(appState, now);
  useSyncExternalStore(tally.subscribe, tally.version, tally.version);
  const glance = tally.glance();
  if (glance.done === 0)
    return listEmpty ? null : <p className="recall-glance-empty">{GLANCE_EMPTY_TEXT}</p>;
  const untimed = glance.done - glance.timed;
  const time = (minutes: number | null) => (minutes === null ? NO_TIME_TEXT : minutesText(minutes));
  return (
    <section className="recall-glance" aria-label="The day at a glance">
      <dl className="recall-figures">
        <div className="recall-figure">
          <dt>done in 12 h</dt>
          <dd>{glance.done}</dd>
        </div>
        <div className="recall-figure">
          <dt>median</dt>
          <dd>{time(glance.median)}</dd>
        </div>
        <div className="recall-figure">
          <dt>slowest</dt>
          <dd>{time(glance.slowest)}</dd>
        </div>
      </dl>
      {untimed > 0 ? (
        <p className="recall-untimed">
          Times leave out {untimed} {untimed === 1 ? 'order' : 'orders'} with no usable update time.
        </p>
      ) : null}
      <DoneChart glance={glance} />
      {tally.kept() ? null : <p className="recall-not-kept">{TALLY_NOT_KEPT_TEXT}</p>}
    </section>
  );
}

/** The bars, drawn for the eye; a hidden table gives a screen reader the same counts. */
function DoneChart({ glance }: { glance: DayAtAGlance }) {
  const busiest = Math.max(...glance.bars.map((bar) => bar.done));
  const width = glance.bars.length * BAR_STEP;
  const marks = glance.bars.map((bar, i) => {
    const at = new Date(bar.at);
    const marked =
      i <= LAST_MARKED_BAR && at.getMinutes() === 0 && at.getHours() % MARK_EVERY_HOURS === 0;
    return marked ? lightFormat(at, 'h a') : null;
  });
  return (
    <div className="recall-chart">
      <p className="recall-chart-caption" aria-hidden="true">
        Orders done per half hour (busiest: {busiest})
      </p>
      <svg
        className="recall-chart-bars"
        viewBox={`0 0 ${width} ${CHART_HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden="true"
        focusable="false"
      >
        {marks.map((mark, i) =>
          mark === null ? null : (
            <rect
              key={`t${i}`}
              className="recall-chart-tick"
              x={i * BAR_STEP}
              y={0}
              width={0.6}
              height={CHART_HEIGHT}
            />
          ),
        )}
        {glance.bars.map((bar, i) => {
          if (bar.done === 0) return null;
          // At least a sliver, so a half hour of one order shows beside a busy one.
          const height = Math.max(2, (bar.done / busiest) * CHART_HEIGHT);
          return (
            <rect
              key={bar.at}
              className="recall-chart-bar"
              x={i * BAR_STEP + (BAR_STEP - BAR_WIDTH) / 2}
              y={CHART_HEIGHT - height}
              width={BAR_WIDTH}
              height={height}
            />
          );
        })}
        <rect className="recall-chart-base" x={0} y={CHART_HEIGHT - 1} width={width} height={1} />
      </svg>
      <div className="recall-chart-axis" aria-hidden="true">
        {marks.map((mark, i) => (
          <span key={i} className="recall-chart-mark">
            {mark}
          </span>
        ))}
      </div>
      {/* A table keeps its content's size whatever its own, so a box round it hides it. */}
      <div className="visually-hidden">
        <table>
          <caption>Orders done per half hour</caption>
          <thead>
            <tr>
              <th scope="col">Half hour from</th>
              <th scope="col">Orders done</th>
            </tr>
          </thead>
          <tbody>
            {glance.bars.map((bar) => (
              <tr key={bar.at}>
                <th scope="row">{lightFormat(new Date(bar.at), 'h:mm a')}</th>
                <td>{bar.done}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </div>
  );
}
