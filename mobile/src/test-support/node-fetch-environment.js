// The preset's set-up swaps the global fetch for a stub of the native fetch module. Tests that
// talk to a real local server pick this environment (`@jest-environment` docblock) and get
// Node's own fetch back as `nodeFetch`.
const { testEnvironment } = require('jest-expo/android/jest-preset')

const Base = require(testEnvironment)

module.exports = class NodeFetchEnvironment extends Base {
  constructor(config, context) {
    super(config, context)
    this.global.nodeFetch = this.global.fetch
  }
}
