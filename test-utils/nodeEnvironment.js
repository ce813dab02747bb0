// Plain Node test environment that keeps two of Node's own globals reachable,
// because the Expo test setup later replaces them: `nodeFetch`, which can reach
// a real server (Expo's stands on a native module), and `nodeStructuredClone`,
// which clones CryptoKey objects as browsers do (Expo's drops them).
const { TestEnvironment } = require('jest-environment-node');

class NodeEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = this.global.fetch;
    this.global.nodeStructuredClone = this.global.structuredClone;
  }
}

module.exports = NodeEnvironment;
