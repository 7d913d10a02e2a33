// Main-thread time from a DevTools trace. Tasks that serve the benchmark's own protocol commands are left
// out, so driving the page costs the figures nothing; everything else on the page's main thread counts.
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
].join(',');

/** Records a trace while `action` runs; resolves to `{ events, result }`. */
export async function recordTrace(cdp, action, categories = TRACE_CATEGORIES) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  let result;
  try {
    result = await action();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return { events, result };
}

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'RunMicrotasks',
  // Promise reactions (an answer's decoding, a render Preact defers to a microtask).
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.compile',
  'v8.compileModule',
  'V8.GC_MC_BACKGROUND_EVACUATE_COPY',
  'MinorGC',
  'MajorGC',
  'ParseHTML',
]);
const RENDERING = new Set([
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ScrollLayer',
  'UpdateLayer',
  'HitTest',
]);

/** The page's renderer main thread: the one that holds the benchmark's marks. */
export function pageMainThread(events, markPrefix = 'bench-') {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const marked = events.find(
    (e) => e.cat?.includes('user_timing') && e.name.startsWith(markPrefix),
  );
  const main =
    (marked && mains.find((m) => m.pid === marked.pid && m.tid === marked.tid)) ?? mains[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  return events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph !== 'M');
}

export function markTime(thread, name) {
  return thread.find((e) => e.name === name && e.cat?.includes('user_timing'))?.ts;
}

/** Top-level tasks with the events nested in them, in time order. */
export function tasksOf(thread) {
  const complete = thread
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts);
  const tasks = [];
  let current = null;
  for (const event of complete) {
    if (event.name === 'RunTask' && (!current || event.ts >= current.ts + current.dur)) {
      current = { ts: event.ts, dur: event.dur, end: event.ts + event.dur, children: [] };
      tasks.push(current);
    } else if (current && event.ts < current.end) {
      current.children.push(event);
    }
  }
  return tasks;
}

// A protocol command, or the task in which an awaited evaluation settles and its answer goes out.
const isProtocolTask = (task) => task.children.some((e) => e.name.startsWith('DevToolsSession::'));

/** The first task that paints at or after `ts` (a frame's paint and commit to the compositor). */
export function firstPaintAfter(tasks, ts) {
  return tasks.find(
    (t) =>
      t.end >= ts &&
      t.children.some((e) => (e.name === 'Paint' || e.name === 'Commit') && e.ts >= ts),
  );
}

/** Sum of outermost events of the given names (nested ones of the same family are inside them). */
function outermost(children, names, from, to) {
  let total = 0;
  let reach = -Infinity;
  for (const e of children) {
    if (!names.has(e.name) || e.ts < reach) continue;
    reach = e.ts + e.dur;
    total += Math.max(0, Math.min(reach, to) - Math.max(e.ts, from));
  }
  return total;
}

/** Main-thread time (ms) of the page's own tasks between two trace timestamps (µs). */
export function mainThreadTime(tasks, from, to) {
  let total = 0;
  let script = 0;
  let rendering = 0;
  let count = 0;
  for (const task of tasks) {
    if (task.end <= from || task.ts >= to || isProtocolTask(task)) continue;
    count += 1;
    total += Math.min(task.end, to) - Math.max(task.ts, from);
    script += outermost(task.children, SCRIPT, from, to);
    rendering += outermost(task.children, RENDERING, from, to);
  }
  return { total: total / 1000, script: script / 1000, rendering: rendering / 1000, tasks: count };
}

/**
 * Main-thread time of the trace from `from` (a mark's name, or a function of the page's main thread
 * giving a time in µs) to the end of the frame that paints answer `n`.
 */
export function toPaintOf(events, n, from) {
  const thread = pageMainThread(events);
  const tasks = tasksOf(thread);
  const start = typeof from === 'string' ? markTime(thread, from) : from(thread);
  const committed = markTime(thread, `bench-answer-${n}`);
  if (start === undefined) throw new Error('the trace holds no start of the measured span');
  if (committed === undefined) throw new Error(`the trace holds no commit of answer ${n}`);
  const paint = firstPaintAfter(tasks, committed);
  if (!paint) throw new Error(`no paint after answer ${n}`);
  return mainThreadTime(tasks, start, paint.end);
}
