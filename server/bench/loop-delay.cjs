// Loaded into a bench server with `--require`: on each SIGUSR2 it prints how late its event loop
// ran since the last one (a 1 ms timer's lag, in ms), and, where Linux tells it, how long the
// main thread stood ready without a CPU, then starts counting again.
const { readFileSync } = require('node:fs');
const { monitorEventLoopDelay } = require('node:perf_hooks');

const delay = monitorEventLoopDelay({ resolution: 1 });
// The second figure of schedstat: nanoseconds this thread waited on a run queue.
const waitedNs = () => {
  try {
    return Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[1]);
  } catch {
    return 0;
  }
};
let waitedBefore = waitedNs();
delay.enable();
process.on('SIGUSR2', () => {
  const ms = (ns) => +(ns / 1e6).toFixed(3);
  const waited = waitedNs();
  const figures = {
    p50: ms(delay.percentile(50)),
    p99: ms(delay.percentile(99)),
    max: ms(delay.max),
    waitedForCpu: ms(waited - waitedBefore),
  };
  process.stderr.write(`loop-delay ${JSON.stringify(figures)}\n`);
  waitedBefore = waited;
  delay.reset();
});
