import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { signUp, tempDir } from './helpers.ts';
import { startProcess } from './processes.ts';

/** A match's start as the wire gives it: date and time in `timeZone`. */
function wireDate(epoch: number, timeZone: string): [string, string] {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(epoch))
      .map((part) => [part.type, part.value]),
  );
  return [`${parts.year}-${parts.month}-${parts.day}`, `${parts.hour}:${parts.minute}`];
}

describe('a server process', () => {
  it('writes JSON lines alone on stdout, level names included, and names its time zone', async (t) => {
    const dbFile = join(tempDir(t), 'zone.sqlite');
    const server = await startProcess({
      RUVANTA_DB: dbFile,
      RUVANTA_LOG_LEVEL: 'info',
      RUVANTA_TIME_ZONE: 'Asia/Kolkata',
      TZ: 'UTC',
    });
    t.after(() => server.stop());
    const player = await signUp(server);
    await server.call('POST', '/ruvanta/auth/forgot_mpin', { body: { phone: player.phone } });
    const fixtures = await server.call('GET', '/ruvanta/client/getMatchFixtures', {
      token: player.token,
    });
    await server.stop();

    const db = new Database(dbFile, { readonly: true });
    const starts = new Map(
      db
        .prepare<[], { id: number; starts_at: number }>('SELECT id, starts_at FROM matches')
        .all()
        .map((match) => [match.id, match.starts_at]),
    );
    db.close();
    const shown = fixtures.body.data.flatMap((day: { fixture: unknown[] }) => day.fixture);
    assert.ok(shown.length > 0);
    for (const fixture of shown) {
      const epoch = starts.get(fixture.id);
      assert.ok(epoch !== undefined);
      assert.deepEqual([fixture.match_date, fixture.match_time], wireDate(epoch, 'Asia/Kolkata'));
    }

    const logged = server.log.map((line) => JSON.parse(line));
    assert.ok(logged.every((line) => typeof line.level === 'string'));
    const started = logged.find((line) => line.msg === 'ruvanta server started');
    assert.equal(started?.timeZone, 'Asia/Kolkata');
  });

  it('refuses a time zone it does not know', async () => {
    await assert.rejects(
      startProcess({ RUVANTA_DB: ':memory:', RUVANTA_TIME_ZONE: 'Mars/Olympus_Mons' }),
      /RUVANTA_TIME_ZONE must be an IANA time zone such as Asia\/Kolkata/,
    );
  });
});
