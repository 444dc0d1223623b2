/*
 * Drives SharedTripClient against a small in-memory link server and checks which If-Match header
 * its updates carry. `LinkServer` keeps a version counter and the last stored destination; an
 * accepted write moves the counter and names the new value in its answer, which the client must
 * send with its next PUT. A stale PUT gets a 412 with the current version, and the client may then
 * retry once. Every test starts with a new link, server and client, so no remembered version
 * carries over from one to the next.
 */
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { DioClient } from '../../network/dio_client';
import { SharedLinkGoneError, SharedTripClient } from '../../network/shared_trip_client';
import {
  type CannedAnswer,
  type LocalHttpServer,
  type SeenRequest,
  startLocalHttpServer,
} from '../support/local_http_server';

function trip(destination: string): TripResponse {
  return new TripResponse(
    't',
    destination,
    '2025-06-01',
    '2025-06-02',
    'Solo',
    'Moderate',
    [new DayPlan(1, [new ActivityData('09:00 AM', 'Louvre', 'Louvre Museum', 'history', 'Art.', null, 48.86, 2.34)])],
    null,
  );
}

const json = (status: number, body: unknown, headers: Record<string, string> = {}): CannedAnswer => ({
  status,
  body: JSON.stringify(body),
  headers,
});

/**
 * One link as the configuration server keeps it: every write moves its version, and a PUT that
 * names another version in If-Match is a 412 that names the current one.
 */
class LinkServer {
  /**
   * The first write moves this to 101 before answering, which is why the expected If-Match values
   * start at "101".
   */
  version = 100;
  stored: string | null = null;
  /** Every PUT is refused as stale, as if other phones kept writing in between. */
  alwaysStale = false;
  /** Answers as a server from before link versions: none named, If-Match unread. */
  withoutVersions = false;

  respond = (request: SeenRequest): CannedAnswer => {
    const link = { id: 'L1', url: 'https://trips.example/t/L1' };
    // A create is matched by its method alone and comes back as L1; a PUT to another link's path
    // falls through to the 404 below.
    if (request.method === 'POST') return this.write(201, link, request.body);
    if (request.url !== '/shared-trips/L1') return json(404, { success: false, message: 'nope', data: null });
    const ifMatch = request.headers['if-match'];
    // A PUT without If-Match is accepted. With one, the value must equal the current version in
    // quotes: after a create (101) and a change elsewhere (102), `"101"` is refused and the answer
    // names 102.
    if (!this.withoutVersions && (this.alwaysStale || (ifMatch !== undefined && ifMatch !== `"${this.version}"`))) {
      // The counter moves before the answer is built, so a retry that sends the version named in
      // the last 412 is met by a newer one.
      if (this.alwaysStale) this.version += 1;
      const message = 'This trip link was changed since you last saw it; read it again and retry';
      return json(412, { success: false, message, data: { version: this.version } }, { etag: `"${this.version}"` });
    }
    return this.write(200, link, request.body);
  };

  /** Another phone of the same owner replaces the snapshot. */
  changedElsewhere(): void {
    this.version += 1;
    this.stored = 'from the other phone';
  }

  private write(status: number, link: { id: string; url: string }, body: string): CannedAnswer {
    // Moved before the answer is built, so the answer names the version this very write produced.
    this.version += 1;
    this.stored = (JSON.parse(body) as { destination: string }).destination;
    // The counter has still moved here, but neither the body nor an ETag tells the client so.
    if (this.withoutVersions) return json(status, link);
    return json(status, { ...link, version: this.version }, { etag: `"${this.version}"` });
  }
}

describe('SharedTripClient and the link version', () => {
  let link: LinkServer;
  let server: LocalHttpServer;
  let client: SharedTripClient;

  beforeEach(async () => {
    link = new LinkServer();
    server = await startLocalHttpServer((request) => link.respond(request));
    client = new SharedTripClient(new DioClient(server.url));
  });
  afterEach(() => server.close());

  const puts = () => server.requests.filter((r) => r.method === 'PUT');

  it('sends the version it last saw with each update', async () => {
    await client.create(trip('Paris'), 'token');
    await client.update('L1', trip('Paris again'), 'token');
    await client.update('L1', trip('Paris once more'), 'token');
    expect(puts().map((r) => r.headers['if-match'])).toEqual(['"101"', '"102"']);
    expect(link.stored).toBe('Paris once more');
  });

  it('sends no version for a link it has not seen (shared before, or on another phone)', async () => {
    // This `link` is the client's result and hides the outer LinkServer inside this test.
    const link = await client.update('L1', trip('Rome'), 'token');
    // The server's answer also names version 101; the caller gets the link without it.
    expect(link).toEqual({ id: 'L1', url: 'https://trips.example/t/L1' });
    expect(puts()[0]!.headers['if-match']).toBeUndefined();
  });

  it("on 412 reads the link's version from the answer and retries once with this device's trip", async () => {
    await client.create(trip('Paris'), 'token');
    link.changedElsewhere();
    const updated = await client.update('L1', trip('Paris from this phone'), 'token');
    expect(updated.id).toBe('L1');
    // The create gave 101 and the other phone's write 102, so the first PUT is refused and the
    // second passes. Both carry the same trip: this phone's copy replaces the other one's. The
    // accepted retry makes 103, which the next update must send.
    expect(puts().map((r) => [r.headers['if-match'], JSON.parse(r.body).destination])).toEqual([
      ['"101"', 'Paris from this phone'],
      ['"102"', 'Paris from this phone'],
    ]);
    expect(link.stored).toBe('Paris from this phone');
    await client.update('L1', trip('Later'), 'token');
    expect(puts()[2]!.headers['if-match']).toBe('"103"');
  });

  it('does not retry a second time: a link that keeps changing is a failure the caller sees', async () => {
    await client.create(trip('Paris'), 'token');
    link.alwaysStale = true;
    // The second 412 reaches the caller as an error that still has its response, not as a
    // SharedLinkGoneError.
    await expect(client.update('L1', trip('Paris'), 'token')).rejects.toMatchObject({ response: { status: 412 } });
    expect(puts()).toHaveLength(2);
  });

  it('a link that is gone is still SharedLinkGoneError', async () => {
    // The link server knows L1 alone, so L2 is answered with a 404, and the client must turn that
    // into this error.
    await expect(client.update('L2', trip('Oslo'), 'token')).rejects.toBeInstanceOf(SharedLinkGoneError);
  });

  it('an older server that names no version gets no If-Match, as before', async () => {
    link.withoutVersions = true;
    await client.create(trip('Paris'), 'token');
    await client.update('L1', trip('Paris again'), 'token');
    expect(puts()[0]!.headers['if-match']).toBeUndefined();
  });
});
