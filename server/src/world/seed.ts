/*
 * Fills a database with a generated world: tournaments and teams, a few desks with funds, and
 * trades that give the markets some movement. seedIfEmpty decides whether this process does the
 * work, reseed wipes and marks, and seedWorld does the filling between those two steps. Teams are
 * referred to by their position in the plan until the repository returns their ids in the same
 * layout. Apart from the referral codes, the amounts and choices are computed rather than random,
 * so the same plan asks for the same trades.
 */
import type { Repository, SeedTournament } from '../data/repository.ts';
import {
  leveragedAmount,
  marketFigures,
  requiredAmountCents,
  tradePriceCents,
  type Side,
} from '../game/market.ts';
import { MATCH_DURATION_MS } from '../game/settlement.ts';
import { decideTrade } from '../game/trade.ts';
import { newReferralCode } from '../accounts/secrets.ts';
import { settleDueMatches } from './settle.ts';

const HOUR = 60 * 60 * 1000;

// Seeded market desks keep the sentiment off a flat 50/50. Their numbers begin with 5, which no
// form accepts, and they have no MPIN, so nobody can sign in as them or reset them.
const DESKS = ['Harbour Desk', 'Northgate Desk', 'Saltmarsh Desk', 'Kestrel Desk'];
const DESK_FUNDS_CENTS = 5_000_000 * 100;

type TeamSeed = SeedTournament['teams'][number];

/**
 * Capital is given in whole units and stored in cents: 1,000,000 becomes 100,000,000 cents, which
 * over 10,000 shares is 10,000 cents a share.
 */
function team(name: string, displayName: string, startingYear: number, capital: number): TeamSeed {
  return { name, displayName, startingYear, capitalCents: capital * 100, shares: 10_000 };
}

/** Match starts relative to the moment of seeding, in hours (negative: already started). */
function schedule(now: number, starts: [number, number, number, string][]) {
  // Rounded down to the whole minute, so start times carry no stray seconds.
  const top = Math.floor(now / 60_000) * 60_000;
  return starts.map(([home, away, hours, venue]) => ({
    home,
    away,
    venue,
    startsAt: top + hours * HOUR,
    endsAt: top + hours * HOUR + MATCH_DURATION_MS,
  }));
}

/**
 * The first two numbers of a match are positions in the teams list just above it, so reordering or
 * removing a team changes who plays. The hours matter to seedWorld: matches 18 or more hours ahead
 * get no trades.
 */
export function worldPlan(now: number): SeedTournament[] {
  return [
    {
      name: 'Monsoon Premier League',
      status: '1',
      category: 'cricket',
      teams: [
        team('Coral Bay Mariners', 'CBM', 2011, 1_000_000),
        team('Deccan Falcons', 'DFA', 2008, 1_185_000),
        team('Kaveri Tuskers', 'KVT', 2014, 905_000),
        team('Ridgeback Rangers', 'RBR', 2009, 1_320_000),
        team('Saffron Strikers', 'SFS', 2016, 760_000),
        team('Thar Nomads', 'THN', 2012, 1_050_000),
        team('Vindhya Lancers', 'VDL', 2010, 1_240_000),
        team('Western Ghats Wolves', 'WGW', 2018, 880_000),
      ],
      matches: schedule(now, [
        [0, 1, 1, 'Harbour Oval'],
        [2, 3, 5, 'Riverside Stadium'],
        [4, 5, 12, 'Dune Park'],
        [6, 7, 17, 'Hilltop Ground'],
      ]),
    },
    {
      name: 'Coastal Champions Cup',
      status: '1',
      category: 'cricket',
      teams: [
        team('Andaman Breakers', 'ANB', 2015, 990_000),
        team('Konkan Chargers', 'KKC', 2013, 1_125_000),
        team('Malabar Monarchs', 'MLM', 2011, 1_060_000),
        team('Sundarban Tigers', 'SBT', 2017, 845_000),
        team('Chilika Herons', 'CLH', 2019, 930_000),
        team('Godavari Giants', 'GDG', 2012, 1_275_000),
      ],
      matches: schedule(now, [
        [0, 1, 30, 'Lighthouse Park'],
        [2, 3, -2, 'Backwater Arena'],
        [4, 5, -26, 'Estuary Ground'],
      ]),
    },
    {
      name: 'Winter Invitational',
      status: '0',
      category: 'cricket',
      teams: [
        team('Alpine Eagles', 'ALE', 2010, 1_010_000),
        team('Brahmaputra Bisons', 'BRB', 2014, 1_150_000),
        team('Frostline Foxes', 'FLF', 2016, 870_000),
        team('Nilgiri Knights', 'NGK', 2009, 1_095_000),
      ],
      matches: schedule(now, [
        [0, 1, -50, 'Snowfield Oval'],
        [2, 3, 40, 'Pinecrest Ground'],
      ]),
    },
  ];
}

/** Builds a trade exactly as the client would, from the market as it stands. */
async function deskTrade(
  repo: Repository,
  deskId: number,
  teamId: number,
  side: Side,
  shares: number,
  at: number,
): Promise<void> {
  // Read afresh for each trade, because an earlier one may have moved the market and with it the
  // leverage.
  const state = await repo.team(teamId);
  if (!state) return;
  const figures = marketFigures(state.round, state.market);
  const leverage = side === 'buy' ? figures.buyLeverage : figures.sellLeverage;
  // Leverage 0 leaves nothing to trade on this side, so the trade is skipped without an error.
  if (leverage === 0) return;
  const amount = requiredAmountCents(
    tradePriceCents(side, state.priceCents, state.market.spreadCents),
    shares,
    leverage,
  );
  // Prices and spread go back from cents to units, and amount and shares become text, as in a
  // client's request. decideTrade then judges it against the snapshot placeTrade supplies.
  const request = {
    trade_type: side,
    price: state.priceCents / 100,
    spread: state.market.spreadCents / 100,
    leavarage: leverage,
    amount: (amount / 100).toFixed(2),
    leaveraged_amount: leveragedAmount(amount, leverage),
    shares: String(shares),
  };
  const result = await repo.placeTrade(deskId, teamId, at, (snapshot) =>
    decideTrade(request, snapshot),
  );
  // A refusal stops the seeding before the mark is written, rather than leaving a world with
  // trades missing.
  if (!result.ok) throw new Error(`seed trade refused: ${result.message}`);
}

/** A fresh world around `now`; matches that have already ended are settled at once. */
export async function seedWorld(repo: Repository, now: number): Promise<void> {
  const plan = worldPlan(now);
  const ids = await repo.seedWorld(plan);

  const desks: number[] = [];
  for (const [index, name] of DESKS.entries()) {
    // Ten digits, numbered from 1: the first desk gets 5000000001.
    const phone = `50000000${String(index + 1).padStart(2, '0')}`;
    // Only a clash of referral codes is worth another try, with a new code each time. Any other
    // result ends the loop, and the lookup below tells whether the desk exists.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const result = await repo.createPlayer({
        name,
        phone,
        mpinHash: null,
        referralCode: newReferralCode(),
        referredBy: null,
        bonus: 0,
        referrerBonus: 0,
        now,
      });
      if (result !== 'code_taken') break;
    }
    const desk = await repo.findPlayerByPhone(phone);
    if (!desk) throw new Error(`seed desk ${name} was not created`);
    await repo.addPaid(desk.id, DESK_FUNDS_CENTS, DESK_FUNDS_CENTS * 2);
    desks.push(desk.id);
  }

  // Every match whose window has opened gets some trading, placed inside its window.
  let turn = 0;
  for (const [t, tournament] of plan.entries()) {
    for (const match of tournament.matches) {
      if (match.startsAt - now >= 18 * HOUR) continue;
      // Four hours before the start, or now if that is still to come. A match that began 2 hours
      // ago is traded as of 6 hours ago, one starting in 17 hours as of now.
      const at = Math.min(now, match.startsAt - 4 * HOUR);
      for (const slot of [match.home, match.away]) {
        const teamId = ids.teams[t]?.[slot];
        if (teamId === undefined) continue;
        turn += 1;
        // turn counts the teams traded so far, and the remainders spread the totals over 300 to
        // 1,699 bought and 250 to 1,349 sold. The first team gets 673 and 837.
        const longs = 300 + ((turn * 373) % 1400);
        const shorts = 250 + ((turn * 587) % 1100);
        for (const [side, total] of [
          ['buy', longs],
          ['sell', shorts],
        ] as const) {
          // Splits the total into trades of at most 799 shares, passing from desk to desk. For the
          // first team's 673 bought shares, the pieces are 331 and then the remaining 342. left
          // shrinks even when deskTrade skips, so the loop still ends.
          for (let left = total, n = 0; left > 0; n += 1) {
            const shares = Math.min(left, 200 + (((turn + n) * 131) % 600));
            await deskTrade(
              repo,
              desks[(turn + n) % desks.length] as number,
              teamId,
              side,
              shares,
              at,
            );
            left -= shares;
          }
        }
      }
    }
  }
  // Comes last so that the desks' trades are in place before the ended matches settle.
  await settleDueMatches(repo, now);
}

export const SEEDED_AT_KEY = 'seeded_at';

const SEEDING_KEY = 'seeding_since';
/**
 * Serves both as the length of the lease and as the limit on how long another process waits for
 * it.
 */
const SEEDING_LEASE_MS = 2 * 60 * 1000;

/**
 * Seeds a new database once, even when several processes start on it together: one takes the
 * lease and seeds, the others wait for it to finish.
 */
export async function seedIfEmpty(repo: Repository, now: number): Promise<boolean> {
  // Looks for the mark again on every round, so a waiting process leaves as soon as the other has
  // finished. The lease is claimed with Date.now() because now stays fixed while the loop waits.
  for (let waited = 0; (await repo.getMeta(SEEDED_AT_KEY)) === null; waited += 100) {
    if (await repo.claimLease(SEEDING_KEY, Date.now(), SEEDING_LEASE_MS)) {
      // A seed cut short leaves no mark, so the next start clears its remains and begins again.
      await reseed(repo, now);
      // Released only after reseed has written the mark. The other way round, a waiting process
      // could find neither, take the lease and wipe the new world.
      await repo.deleteMeta(SEEDING_KEY);
      return true;
    }
    if (waited > SEEDING_LEASE_MS) throw new Error('another process is still seeding the database');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // False tells the caller that the world was already there or that another process built it.
  return false;
}

/**
 * The mark is written last: if an unmarked database fails partway, it stays unmarked, and
 * seedIfEmpty can start again from the wipe.
 */
export async function reseed(repo: Repository, now: number): Promise<void> {
  await repo.wipeWorld();
  await seedWorld(repo, now);
  await repo.setMeta(SEEDED_AT_KEY, String(now));
}
