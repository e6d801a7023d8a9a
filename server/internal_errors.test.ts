import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { buildTestService } from '../tests/support/test_app';
import type { TestService } from '../tests/support/test_app';

let service: TestService;
let logged: string;
beforeEach(async () => {
  logged = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  service = await buildTestService({ logger: { level: 'error', stream } });
});
afterEach(() => service.close());

describe('an internal failure', () => {
  it('answers 500 with the generic message, shows nothing of the failure, and logs it', async () => {
    // A table gone from under the service: every listing now fails inside SQLite.
    const db = new Database(service.databasePath);
    db.exec('DROP TABLE item_versions');
    db.close();

    const reply = await service.app.inject({ method: 'GET', url: '/comments?wid=3' });
    expect(reply.statusCode).toBe(500);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: 'The service failed; please try again later' });
    expect(reply.body).not.toMatch(/item_versions|sqlite|stack|\.ts/i);
    expect(logged).toContain('no such table: item_versions');
  });
});
