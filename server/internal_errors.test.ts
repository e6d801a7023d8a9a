/*
 * Breaks the database under a built service, on each backend, and checks both sides of the
 * failure: the client gets a generic 500, while the log gets the real cause. A stream of the
 * test's own gathers what the logger writes into one string, emptied before each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { buildServiceOn } from '../tests/support/test_app';
import type { BackendService } from '../tests/support/test_app';
import { describeOnBackends } from '../tests/support/test_backends';

let service: BackendService;
let logged: string;

describeOnBackends('an internal failure', (backend) => {
  beforeEach(async () => {
    logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    service = await buildServiceOn(backend, { logger: { level: 'error', stream } });
  });
  afterEach(() => service.close());

  it('answers 500 with the generic message, shows nothing of the failure, and logs it', async () => {
    // A table gone from under the service: every listing now fails inside the database.
    await service.store.dropTable('item_versions');

    const reply = await service.app.inject({ method: 'GET', url: '/comments?wid=3' });
    expect(reply.statusCode).toBe(500);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: 'The service failed; please try again later' });
    expect(reply.body).not.toMatch(/item_versions|sqlite|postgres|relation|stack|\.ts/i);
    // The first wording is SQLite's, the second PostgreSQL's; \W+ takes the quotes around the
    // table name, with the backslashes they get inside a JSON line.
    expect(logged).toMatch(/no such table: item_versions|relation \W+item_versions\W+ does not exist/);
  });
});
