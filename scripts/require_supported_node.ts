import { isSupportedNode, unsupportedNodeMessage } from './node_version';

/**
 * Imported first by the entry points (and run on its own before `npm test`), so that an older
 * Node.js stops here with a word on what to do, instead of a service crashing later on a native
 * module built for another one (a segfault of the configuration server, under Node.js 20).
 */
if (!isSupportedNode(process.version)) {
  console.error(unsupportedNodeMessage(process.version));
  process.exit(1);
}
