/*
 * Posts install reports to the endpoint and checks the stored rows. The tests share one server and
 * depend on their order: the first finds an empty store and leaves one row, the second counts that
 * row up, and the third compares the list before and after a refusal.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  TEST_APP_KEY,
  type TestServer,
  describeEachStorage,
  manualClock,
  postJson,
  startTestServer,
} from './helpers.js';

describeEachStorage('POST /api.php install reports', (kind) => {
  const clock = manualClock();
  let server: TestServer;
  const report = { app_key: TEST_APP_KEY, device_id: 'UP1A.231005.007', platform: 'Android', device_model: 'Pixel 8' };

  before(async () => {
    server = await startTestServer({ now: clock.now, storage: kind });
  });
  after(() => server.close());

  test('a report with a known app key is recorded and answered with success', async () => {
    const res = await postJson(`${server.baseUrl}/api.php`, report);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'success' });
    assert.deepEqual(await server.store.listInstalls(), [
      {
        appKey: TEST_APP_KEY,
        deviceId: report.device_id,
        platform: 'Android',
        deviceModel: 'Pixel 8',
        reportCount: 1,
        firstReported: clock.now(),
        lastReported: clock.now(),
      },
    ]);
  });

  test('a repeated report from the same device counts up on one row', async () => {
    const firstReported = clock.now();
    clock.advance(60_000);
    // Same app key and device id with another model: the count becomes 2, one from the previous
    // test and one from here, and the row takes the newer model.
    const res = await postJson(`${server.baseUrl}/api.php`, { ...report, device_model: 'Pixel 8 Pro' });
    assert.equal(res.status, 200);
    // The rest must be empty, or the repeat would have made a second row.
    const [row, ...others] = await server.store.listInstalls();
    assert.deepEqual(others, []);
    assert.equal(row?.reportCount, 2);
    assert.equal(row?.deviceModel, 'Pixel 8 Pro');
    assert.equal(row?.firstReported, firstReported);
    assert.equal(row?.lastReported, firstReported + 60_000);
  });

  test('an unknown app key is refused with 403 and nothing is stored', async () => {
    // Here before is a snapshot that hides the imported hook of that name; the list is not empty,
    // as earlier tests left a row.
    const before = await server.store.listInstalls();
    const res = await postJson(`${server.baseUrl}/api.php`, { ...report, app_key: '0123456789abcdef' });
    assert.equal(res.status, 403);
    assert.deepEqual(await res.json(), { status: 'error', message: 'Unknown app key' });
    assert.deepEqual(await server.store.listInstalls(), before);
  });
});
