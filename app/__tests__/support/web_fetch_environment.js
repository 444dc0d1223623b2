/**
 * The browser build's environment with the Fetch API's Response and Headers, and a Blob that can
 * be read back, which jsdom leaves out: Node's own, so that a body made in a test and one read by
 * the app are the same kind of thing. Select it per file with the @jest-environment docblock.
 */
const WebEnvironment = require('./web_environment');

class WebFetchEnvironment extends WebEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.assign(this.global, { Response, Request, Headers, Blob });
  }
}

module.exports = WebFetchEnvironment;
