/*
 * Tests the two helpers that let several test stacks run next to each other: one copies a shared
 * web build while turning its placeholder addresses into a stack's own ports, the other claims a
 * slot of ports for a stack. The build tests use strings and a temporary directory; the slot tests
 * claim real slots and occupy a real local port. What a test takes it gives back before it ends,
 * because slots and ports are shared with whatever else runs on the machine.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { BUILD_MARKER } from '../../scripts/stack';
import { claimPortSlot, slotPorts, SLOT_COUNT } from '../support/port_slots';
import { copyBuildFor, PLACEHOLDER_PORTS, retargetAddresses } from '../support/shared_web_build';

/** The ports of `npm start` when no VOYALTA_*_PORT moves them. */
const NPM_START_PORTS = [8081, 8787, 8790, 9099, 4400, 4500];
const PORTS = { web: 24010, config: 24011, standins: 24012, auth: 24013, hub: 24014, logging: 24015 };

describe('a shared web build pointed at one stack', () => {
  // Each case is a name, the input and the expected output. The last three expect no change: the
  // match must cover the whole port, as 655310 begins with 65531, and the whole host, as
  // 10.127.0.0.1 ends in 127.0.0.1.
  const cases: Array<[string, string, string]> = [
    ['config server', 'u("http://127.0.0.1:65531/")', 'u("http://127.0.0.1:24011/")'],
    ['relay prefix', '"http://127.0.0.1:65531/relay/places/"', '"http://127.0.0.1:24011/relay/places/"'],
    [
      'stand-ins, twice',
      'a:"http://127.0.0.1:65532/",b:"http://127.0.0.1:65532/x"',
      'a:"http://127.0.0.1:24012/",b:"http://127.0.0.1:24012/x"',
    ],
    ['emulator host without scheme', 'h:"127.0.0.1:65533"', 'h:"127.0.0.1:24013"'],
    ['a port that is no placeholder', '"http://127.0.0.1:8787/"', '"http://127.0.0.1:8787/"'],
    ['a longer number that starts like one', '"127.0.0.1:655310"', '"127.0.0.1:655310"'],
    ['another address ending in 127.0.0.1', '"10.127.0.0.1:65531"', '"10.127.0.0.1:65531"'],
  ];
  for (const [name, text, expected] of cases)
    it(`moves only placeholder addresses: ${name}`, () => {
      assert.equal(retargetAddresses(text, PLACEHOLDER_PORTS, PORTS), expected);
    });

  it('copies every file, rewriting text files only and leaving the build marker behind', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'voyalta-copy-test-'));
    try {
      const build = path.join(dir, 'build');
      // Nested folders, so the copy has to descend to reach the script.
      mkdirSync(path.join(build, '_expo', 'static', 'js'), { recursive: true });
      writeFileSync(path.join(build, 'index.html'), '<script src="/_expo/static/js/index.js"></script>');
      writeFileSync(path.join(build, '_expo', 'static', 'js', 'index.js'), 'c("http://127.0.0.1:65531/")');
      // Bytes of a picture that happen to spell a placeholder address stay as they are.
      const picture = Buffer.from('\x89PNG 127.0.0.1:65531', 'latin1');
      // The byte 0x89 is not valid UTF-8 on its own, so passing this file through text decoding
      // would damage it even without a replacement.
      writeFileSync(path.join(build, 'hero.png'), picture);
      writeFileSync(path.join(build, BUILD_MARKER), '{"EXPO_PUBLIC_CONFIG_SERVER_URL":"http://127.0.0.1:65531/"}');

      const out = path.join(dir, 'web');
      copyBuildFor(build, out, PORTS);

      assert.equal(
        readFileSync(path.join(out, '_expo', 'static', 'js', 'index.js'), 'utf8'),
        'c("http://127.0.0.1:24011/")',
      );
      assert.equal(
        readFileSync(path.join(out, 'index.html'), 'utf8'),
        readFileSync(path.join(build, 'index.html'), 'utf8'),
      );
      assert.deepEqual(readFileSync(path.join(out, 'hero.png')), picture);
      assert.equal(existsSync(path.join(out, BUILD_MARKER)), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('port slots for stacks side by side', () => {
  it('gives stacks claimed at once distinct ports, away from npm start and the ephemeral range', async () => {
    // All three ask for slot 0 at the same time, so at most one can get its first choice and the
    // others have to move on.
    const slots = await Promise.all([claimPortSlot(0), claimPortSlot(0), claimPortSlot(0)]);
    try {
      const ports = slots.flatMap((slot) => Object.values(slot.ports));
      // A set drops duplicates, so equal sizes mean no port occurs twice, within a slot or across
      // slots.
      assert.equal(new Set(ports).size, ports.length);
      const defaults = new Set(NPM_START_PORTS);
      for (const port of ports) {
        assert.ok(!defaults.has(port), `port ${port} is one of npm start's`);
        // 32768 is where Linux by default starts handing out ports for outgoing connections.
        assert.ok(port < 32768, `port ${port} is in the range outgoing connections take`);
      }
    } finally {
      await Promise.all(slots.map((slot) => slot.release()));
    }
  });

  it('passes over a slot whose service port something else holds, and hands a released slot out again', async () => {
    const first = await claimPortSlot(0);
    // The slot after the first one, wrapping round: if the first is the last slot, this is slot 0.
    const busyIndex = (first.index + 1) % SLOT_COUNT;
    const squatter = net.createServer();
    // Occupying a single port of the slot must be enough to rule out the whole slot.
    await new Promise<void>((resolve) => squatter.listen(slotPorts(busyIndex).standins, '127.0.0.1', resolve));
    try {
      const second = await claimPortSlot(busyIndex);
      assert.notEqual(second.index, busyIndex);
      assert.notEqual(second.index, first.index);
      await second.release();
      // The first slot must be released before it is asked for again; while it was held, `second`
      // had to differ from it.
      await first.release();
      const again = await claimPortSlot(first.index);
      assert.equal(again.index, first.index);
      await again.release();
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
