// The thinnest server of the game server's stack: Fastify 5 and better-sqlite3 over the same
// database, running the same queries (the session lookup included) and sending the rows as they
// come. No security headers, rate limits, logging or wire formatting: the floor the game server
// is measured against.
import { createHash } from 'node:crypto';

import Database from 'better-sqlite3';
import Fastify from 'fastify';

/**
 * Every statement is prepared once, before the server listens, so a request pays only for running
 * it. Preparing fails on a missing table, so dbFile must already hold the schema.
 */
export async function startFastifyFloor(
  dbFile: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  // As durable as the game's own commits: a trade is money.
  db.pragma('synchronous = FULL');
  // Waits up to 5 seconds for another connection's lock instead of failing at once; the driver is
  // synchronous, so the whole process waits with it.
  db.pragma('busy_timeout = 5000');
  // Sessions are found by the token's hash, and an expired row simply doesn't match.
  const session = db.prepare<[string, number], { player_id: number }>(
    'SELECT player_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const balance = db.prepare('SELECT only_balance, bonus_balance FROM players WHERE id = ?');
  // Left joins keep a team without a current or last match; its match columns come back null.
  const teams = db.prepare(
    `SELECT t.*, m.starts_at AS match_starts_at, l.settled_at AS last_closed_at
     FROM teams t LEFT JOIN matches m ON m.id = t.current_match_id
     LEFT JOIN matches l ON l.id = t.last_match_id ORDER BY t.tournament_id, t.id`,
  );
  const fixtures = db.prepare(
    `SELECT m.id, tr.name AS tournament_name, m.starts_at, m.venue, h.name AS home_name,
            a.name AS away_name, m.settled_at
     FROM matches m JOIN tournaments tr ON tr.id = m.tournament_id
     JOIN teams h ON h.id = m.home_team JOIN teams a ON a.id = m.away_team
     WHERE m.starts_at >= ? ORDER BY m.starts_at, m.id LIMIT 500`,
  );
  const positions = db.prepare(
    `SELECT p.*, t.display_name, t.price AS team_price FROM positions p
     JOIN teams t ON t.id = p.team_id WHERE p.player_id = ? ORDER BY p.id DESC LIMIT 500`,
  );
  const totals = db.prepare('SELECT open_value, closed_pnl FROM players WHERE id = ?');
  const orders = db.prepare(
    `SELECT o.*, t.display_name, t.name AS team_name FROM orders o JOIN teams t ON t.id = o.team_id
     WHERE o.player_id = ? ORDER BY o.id DESC LIMIT 500`,
  );
  const team = db.prepare<
    [number],
    { price: number; current_match_id: number; round_buy: number; round_sell: number }
  >('SELECT price, current_match_id, round_buy, round_sell FROM teams WHERE id = ?');
  const balances = db.prepare<[number], { only_balance: number; bonus_balance: number }>(
    'SELECT only_balance, bonus_balance FROM players WHERE id = ?',
  );
  const setRound = db.prepare('UPDATE teams SET round_buy = ?, round_sell = ? WHERE id = ?');
  const ledgerRow = db.prepare(
    `INSERT INTO ledger (player_id, kind, paid_cents, bonus_cents, order_id, position_id, match_id, created_at)
     VALUES (?, 'margin', ?, 0, ?, ?, ?, ?)`,
  );
  // The balance condition sits in the update itself, so a debit too large changes no row rather
  // than going below zero.
  const debit = db.prepare(
    'UPDATE players SET only_balance = only_balance - ? WHERE id = ? AND only_balance >= ?',
  );
  const insertPosition = db.prepare(
    `INSERT INTO positions (player_id, team_id, match_id, side, shares, entry_price, leverage, margin, opened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (player_id, team_id, position_id, side, shares, price, spread, leverage,
                         amount, leveraged_amount, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Cmplted', ?)`,
  );
  const openValue = db.prepare('UPDATE players SET open_value = open_value + ? WHERE id = ?');
  // What any trade must do: read the market and the balance, debit it, keep the position, the
  // order and the ledger row, and move the share round.
  const trade = db.transaction((playerId: number, body: Record<string, unknown>) => {
    const row = team.get(Number(body.teamid));
    if (!row) return null;
    // Money is kept in whole cents: an amount of 12.5 becomes 1250, and rounding removes
    // floating-point remainders.
    const margin = Math.round(Number(body.amount) * 100);
    const money = balances.get(playerId);
    if (!money || money.only_balance < margin) return null;
    // This is the first write, so the null returns up to here leave the database untouched. An
    // exception in a later step rolls back the debit with everything else.
    if (debit.run(margin, playerId, margin).changes !== 1) return null;
    const now = Date.now();
    // The position goes in before the order and the ledger row, because both store its id.
    const positionId = Number(
      insertPosition.run(
        playerId,
        Number(body.teamid),
        row.current_match_id,
        String(body.trade_type),
        1,
        row.price,
        5,
        margin,
        now,
      ).lastInsertRowid,
    );
    const orderId = insertOrder.run(
      playerId,
      Number(body.teamid),
      positionId,
      String(body.trade_type),
      1,
      row.price,
      50,
      5,
      margin,
      Number(body.leaveraged_amount),
      now,
    ).lastInsertRowid;
    // Money leaving the player is negative in the ledger: a margin of 1250 is written as -1250.
    ledgerRow.run(playerId, -margin, orderId, positionId, row.current_match_id, now);
    // Anything other than 'buy' counts as a sell. With round counts of 3 and 2, a buy stores 4 and
    // 2, a sell 3 and 3.
    const buy = body.trade_type === 'buy';
    setRound.run(
      row.round_buy + (buy ? 1 : 0),
      row.round_sell + (buy ? 0 : 1),
      Number(body.teamid),
    );
    // The trade is for one share, so the open value grows by exactly one price.
    openValue.run(row.price, playerId);
    return positionId;
  });

  const app = Fastify({ logger: false });
  app.decorateRequest('playerId', 0);
  // Runs before each route handler below, which relies on the playerId set here; 0 is only the
  // value before that.
  app.addHook('preHandler', async (request, reply) => {
    const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const found = session.get(createHash('sha256').update(token).digest('hex'), Date.now());
    // Returning the sent reply ends the request here, so the route handler doesn't run.
    if (!found) return reply.code(401).send({ status: 0 });
    (request as unknown as { playerId: number }).playerId = found.player_id;
  });
  const player = (request: object) => (request as { playerId: number }).playerId;
  app.get('/ruvanta/client/getBalance', async (request) => balance.get(player(request)));
  app.get('/ruvanta/client/getTeams', async () => ({ clients: teams.all() }));
  // The window starts 14 days back, 1,209,600,000 ms, and has no upper end; the oldest matches
  // come first, so the limit of 500 cuts off the latest.
  app.get('/ruvanta/client/getMatchFixtures', async () => ({
    data: fixtures.all(Date.now() - 14 * 24 * 60 * 60 * 1000),
  }));
  // The totals are spread beside the list, giving one object with orders, open_value and
  // closed_pnl.
  app.get('/ruvanta/client/portfolio', async (request) => ({
    orders: positions.all(player(request)),
    ...(totals.get(player(request)) as object),
  }));
  app.get('/ruvanta/client/orders', async (request) => ({
    orders: orders.all(player(request)),
    ...(balance.get(player(request)) as object),
  }));
  app.post('/ruvanta/client/buyselltrade', async (request) => ({
    status: 1,
    order_id: trade(player(request), request.body as Record<string, unknown>),
  }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    // The server closes first, so that requests still being answered find the database open.
    close: async () => {
      await app.close();
      db.close();
    },
  };
}
