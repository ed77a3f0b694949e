// The server's entry. libuv sizes its thread pool once, from UV_THREADPOOL_SIZE, at the first
// asynchronous file or crypto call, and loading an ES module is one: so this CommonJS file,
// read without the pool, sets it before anything else loads. scrypt hashes run on the pool, and
// eight threads let twice libuv's default four sign in at once. An operator's own setting wins.
process.env.UV_THREADPOOL_SIZE ??= '8';

// On Linux the pool's threads take the nice value of the thread that starts them. A worker at a
// lower priority starts them, so hashes run in the time the event loop leaves: eight hashing
// threads had kept the loop waiting for a CPU a third of the time, and every answer with it.
// Elsewhere a nice value is the whole process's, so the pool starts as it would anyway.
const POOL_NICE = 10;
if (process.platform === 'linux') {
  const { Worker } = require('node:worker_threads');
  const starter = new Worker(
    `const { parentPort } = require('node:worker_threads');
     require('node:os').setPriority(0, ${POOL_NICE});
     require('node:fs').stat('.', () => parentPort.postMessage('started'));`,
    { eval: true },
  );
  starter.once('message', () => {
    void starter.terminate();
    import('./server.mjs');
  });
} else {
  import('./server.mjs');
}
