/*
 * Pins down which Node.js versions the start check lets through and what it tells the others. The
 * table cases pass no range, so they follow the default one; explicit ranges appear only where the
 * parsing itself is tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { enginesRange, isSupportedNode, unsupportedNodeMessage } from '../node_version';

describe('the Node.js check of npm start and npm test', () => {
  // Against the engines of package.json itself, so the check and the install agree.
  const verdicts: Array<[string, boolean]> = [
    ['v20.20.2', false],
    ['v22.22.0', false],
    ['v24.11.0', false],
    ['v24.12.0', true],
    ['v24.24.0', true],
    ['v25.9.0', false],
    ['v26.0.0', true],
    ['v27.0.0', false],
    ['not a version', false],
  ];
  for (const [version, supported] of verdicts)
    it(`${version}: ${supported ? 'runs' : 'stops'}`, () => {
      assert.equal(isSupportedNode(version), supported);
    });

  it('reads the range it is given, and refuses a form it would misread', () => {
    assert.equal(isSupportedNode('v22.3.0', '^22.2.0'), true);
    // 22.1.9 has the higher patch but the lower minor: minor has to be weighed before patch.
    assert.equal(isSupportedNode('v22.1.9', '^22.2.0'), false);
    assert.throws(() => isSupportedNode('v24.12.0', '>=24'), /caret ranges/);
  });

  it('says which Node.js is wanted and where to get it', () => {
    const message = unsupportedNodeMessage('v20.20.2');
    assert.match(message, /Node\.js 24 or 26/);
    assert.match(message, /this is v20\.20\.2/);
    assert.match(message, /scripts\/use_node\.sh/);
    assert.match(message, /\.nvmrc/);
    // Compared with the range as read, not a copy; the majors 24 and 26 above are literals and
    // must follow a changed range by hand.
    assert.ok(message.includes(enginesRange()));
  });
});
