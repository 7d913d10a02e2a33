// Page-side helpers, run in the page before the app (an init script). They keep the real frame and time
// functions before a fake page clock replaces them, so "the next painted frame" stays a real frame.
export function probe({ token, countTimers = false, watchTicket = false } = {}) {
  if (token !== undefined) localStorage.setItem('kestro_tokenID', token);
  const raf = window.requestAnimationFrame.bind(window);
  const now = performance.now.bind(performance);
  const mark = performance.mark.bind(performance);
  const answer = () => Number(document.documentElement?.dataset.boardAnswer ?? 0);
  let waiters = [];
  // Marks each committed answer in the trace the moment the board sets its counter.
  new MutationObserver(() => {
    const n = answer();
    mark(`bench-answer-${n}`);
    const due = waiters.filter((w) => w.n <= n);
    waiters = waiters.filter((w) => w.n > n);
    for (const w of due) w.settle();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-board-answer'] });
  const bench = {
    /** Resolves once the board has committed answer `n`, after the frame that paints it. */
    answerPainted(n) {
      return new Promise((resolve) => {
        const settle = () =>
          raf(() => {
            // The paint follows the frame callbacks; a task posted from here runs after it.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(now());
            channel.port2.postMessage(0);
          });
        if (answer() >= n) settle();
        else waiters.push({ n, settle });
      });
    },
    mark(name) {
      mark(name);
    },
    /** Intervals between real frames, from `recordFrames` to `stopFrames`. */
    frames: [],
    recording: false,
    recordFrames() {
      bench.frames = [];
      bench.recording = true;
      let last = 0;
      const tick = (t) => {
        if (!bench.recording) return;
        if (last) bench.frames.push(t - last);
        last = t;
        raf(tick);
      };
      raf(tick);
    },
    stopFrames() {
      bench.recording = false;
      return bench.frames;
    },
    /** Time (since navigation start) of the first frame that shows a ticket. */
    firstTicket: null,
    watchFirstTicket() {
      const seen = () => document.querySelector('article[data-order-id]');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        raf(() => {
          bench.firstTicket = now();
        });
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    /** Timers the app has set and not yet cleared or seen fire (installed over any fake clock). */
    liveTimers: new Map(),
    countTimers() {
      const live = bench.liveTimers;
      const { setTimeout, clearTimeout, setInterval, clearInterval } = window;
      window.setTimeout = function (fn, ms, ...args) {
        const id = setTimeout.call(
          window,
          (...a) => {
            live.delete(id);
            if (typeof fn === 'function') fn(...a);
          },
          ms,
          ...args,
        );
        live.set(id, 'timeout');
        return id;
      };
      window.setInterval = function (fn, ms, ...args) {
        const id = setInterval.call(window, fn, ms, ...args);
        live.set(id, 'interval');
        return id;
      };
      window.clearTimeout = function (id) {
        live.delete(id);
        return clearTimeout.call(window, id);
      };
      window.clearInterval = function (id) {
        live.delete(id);
        return clearInterval.call(window, id);
      };
    },
  };
  window.__bench = bench;
  // After every init script (a fake clock's included) and before the app's module scripts.
  if (countTimers) {
    document.addEventListener('readystatechange', () => {
      if (document.readyState === 'interactive') bench.countTimers();
    });
  }
  if (watchTicket) bench.watchFirstTicket();
}
