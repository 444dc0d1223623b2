/**
 * The browser build's test environment: jsdom, as jest-expo's web preset has it, plus Node's
 * setImmediate, which the loopback test servers use to hold answers over turns of the event loop
 * (jsdom leaves it out because browsers have none).
 */
const JsdomEnvironment = require('jest-environment-jsdom').default ?? require('jest-environment-jsdom');

class WebEnvironment extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.setImmediate = setImmediate;
    this.global.clearImmediate = clearImmediate;
  }
}

module.exports = WebEnvironment;
