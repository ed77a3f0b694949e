// jest-expo replaces the global fetch with Expo's native one, which under Jest has no network.
// Tests that talk HTTP to a server on 127.0.0.1 run in this environment, which keeps Node's own
// fetch as `nodeFetch` before the setup files run. Use it with the docblock
// `@jest-environment ./src/test-utils/nodeHttpEnvironment.js` and read it through `nodeFetch()`.
const { TestEnvironment } = require('jest-environment-node');

class NodeHttpEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
  }
}

module.exports = NodeHttpEnvironment;
