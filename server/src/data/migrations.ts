// Schema changes in order; the database's user_version says how many have run.
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE players (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    mpin_hash TEXT,
    referral_code TEXT NOT NULL UNIQUE,
    referred_by TEXT,
    only_balance INTEGER NOT NULL DEFAULT 0 CHECK (only_balance >= 0),
    bonus_balance INTEGER NOT NULL DEFAULT 0 CHECK (bonus_balance >= 0),
    signed_in_before INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_player ON sessions(player_id);

  CREATE TABLE signin_failures (
    phone TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER
  );

  CREATE TABLE otps (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX otps_by_phone ON otps(phone, purpose, id);

  CREATE TABLE dev_outbox (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    otp TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX dev_outbox_by_phone ON dev_outbox(phone, id);

  CREATE TABLE rate_hits (
    key TEXT PRIMARY KEY,
    window_start INTEGER NOT NULL,
    count INTEGER NOT NULL
  );

  CREATE TABLE tournaments (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    status TEXT NOT NULL,
    category TEXT NOT NULL
  );

  CREATE TABLE teams (
    id INTEGER PRIMARY KEY,
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    name TEXT NOT NULL,
    display_name TEXT NOT NULL,
    starting_year INTEGER NOT NULL,
    capital INTEGER NOT NULL,
    shares INTEGER NOT NULL CHECK (shares > 0),
    price INTEGER NOT NULL CHECK (price > 0),
    previous_price INTEGER NOT NULL CHECK (previous_price > 0),
    status INTEGER NOT NULL DEFAULT 1,
    round_buy INTEGER NOT NULL DEFAULT 0,
    round_sell INTEGER NOT NULL DEFAULT 0,
    current_match_id INTEGER,
    last_match_id INTEGER
  );

  CREATE TABLE matches (
    id INTEGER PRIMARY KEY,
    tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
    home_team INTEGER NOT NULL REFERENCES teams(id),
    away_team INTEGER NOT NULL REFERENCES teams(id),
    venue TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    settled_at INTEGER,
    figures TEXT,
    sheet BLOB
  );
  CREATE INDEX matches_unsettled ON matches(ends_at) WHERE settled_at IS NULL;

  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    match_id INTEGER NOT NULL REFERENCES matches(id),
    side TEXT NOT NULL CHECK (side IN ('buy', 'sell')),
    shares INTEGER NOT NULL CHECK (shares > 0),
    entry_price INTEGER NOT NULL,
    leverage INTEGER NOT NULL,
    margin INTEGER NOT NULL,
    opened_at INTEGER NOT NULL,
    closed_at INTEGER,
    close_price INTEGER,
    pnl INTEGER,
    payout INTEGER
  );
  CREATE INDEX positions_by_player ON positions(player_id, id);
  CREATE INDEX positions_open_by_match ON positions(match_id) WHERE closed_at IS NULL;

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    player_id INTEGER NOT NULL REFERENCES players(id) ON DELETE CASCADE,
    team_id INTEGER NOT NULL REFERENCES teams(id),
    position_id INTEGER NOT NULL REFERENCES positions(id),
    side TEXT NOT NULL,
    shares INTEGER NOT NULL,
    price INTEGER NOT NULL,
    spread INTEGER NOT NULL,
    leverage INTEGER NOT NULL,
    amount INTEGER NOT NULL,
    leveraged_amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_by_player ON orders(player_id, id);
  `,
  // Failures older than a day no longer count, and the rows can then be cleared.
  `ALTER TABLE signin_failures ADD COLUMN last_failure_at INTEGER NOT NULL DEFAULT 0;`,
  // Wrong OTPs per number and purpose, capped per day; a trade request's key kept with its order.
  `
  CREATE TABLE otp_failures (
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure_at INTEGER NOT NULL,
    blocked_until INTEGER,
    PRIMARY KEY (phone, purpose)
  );
  CREATE INDEX otps_by_purpose_time ON otps(phone, purpose, created_at);
  ALTER TABLE orders ADD COLUMN idempotency_key TEXT;
  ALTER TABLE orders ADD COLUMN answer TEXT;
  CREATE UNIQUE INDEX orders_by_idempotency_key ON orders(player_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
  // Housekeeping deletes by these columns every round.
  `
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE INDEX otps_by_expiry ON otps(expires_at);
  CREATE INDEX dev_outbox_by_sent ON dev_outbox(sent_at);
  CREATE INDEX rate_hits_by_window ON rate_hits(window_start);
  CREATE INDEX signin_failures_by_last ON signin_failures(last_failure_at);
  CREATE INDEX otp_failures_by_last ON otp_failures(last_failure_at);
  `,
  // Portfolio totals kept with the player instead of summed over every position on each read,
  // and a mark on a match whose positions are still being closed in batches.
  `
  ALTER TABLE players ADD COLUMN open_value INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE players ADD COLUMN closed_pnl INTEGER NOT NULL DEFAULT 0;
  UPDATE players SET
    open_value = (SELECT COALESCE(SUM(entry_price * shares), 0) FROM positions
                  WHERE player_id = players.id AND closed_at IS NULL),
    closed_pnl = (SELECT COALESCE(SUM(pnl), 0) FROM positions
                  WHERE player_id = players.id AND closed_at IS NOT NULL);
  ALTER TABLE matches ADD COLUMN closing INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX matches_closing ON matches(id) WHERE closing = 1;
  CREATE INDEX matches_by_start ON matches(starts_at, id);
  `,
];
