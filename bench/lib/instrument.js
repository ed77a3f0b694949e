// Installed in every benchmarked page before its own scripts: long tasks, input times, paint
// figures, and a way to wait until a text has been drawn. Plain browser script, no imports.
(() => {
  const bench = {
    longTasks: [],
    events: [],
    lastInput: 0,
    armed: null,
    arm(text) {
      bench.armed = new Promise((resolve) => {
        const painted = () => requestAnimationFrame(() => resolve(performance.now()));
        const present = () => (document.body ? document.body.textContent : '').includes(text);
        if (present()) return painted();
        const watcher = new MutationObserver(() => {
          if (!present()) return;
          watcher.disconnect();
          painted();
        });
        watcher.observe(document, { childList: true, subtree: true, characterData: true });
      });
    },
    /** What happened since the last press: time to the text drawn, longest task, input delay. */
    sincePress(drawnAt) {
      const since = bench.lastInput - 1;
      const tasks = bench.longTasks.filter((task) => task.start >= since);
      const events = bench.events.filter((e) => e.interaction > 0 && e.start >= since);
      return {
        ms: drawnAt - bench.lastInput,
        longestTask: Math.max(0, ...tasks.map((task) => task.duration)),
        interactionToPaint: Math.max(0, ...events.map((e) => e.duration)),
      };
    },
  };
  window.__bench = bench;
  const observe = (type, take, extra) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({
        type,
        buffered: true,
        ...extra,
      });
    } catch {
      // An entry type this browser lacks leaves its figure empty.
    }
  };
  observe('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe(
    'event',
    (e) =>
      bench.events.push({ start: e.startTime, duration: e.duration, interaction: e.interactionId }),
    { durationThreshold: 16 },
  );
  addEventListener('pointerdown', (e) => (bench.lastInput = e.timeStamp), true);
})();
