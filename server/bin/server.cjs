// The server's entry. libuv sizes its thread pool once, from UV_THREADPOOL_SIZE, at the first
// asynchronous file or crypto call, and loading an ES module is one: so this CommonJS file,
// read without the pool, sets it before anything else loads. scrypt hashes run on the pool, and
// eight threads let twice libuv's default four sign in at once. An operator's own setting wins.
process.env.UV_THREADPOOL_SIZE ??= '8';
import('./server.mjs');
