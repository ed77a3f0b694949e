import type { HealthStore } from './areas/health.ts';
import type { MetaStore } from './areas/meta.ts';
import type { PlayerStore } from './areas/players.ts';
import type { LockStore } from './areas/locks.ts';
import type { SessionStore } from './areas/sessions.ts';
import type { OtpStore } from './areas/otps.ts';
import type { RateLimitStore } from './areas/rate-limits.ts';
import type { CatalogueStore } from './areas/catalogue.ts';
import type { TradeStore } from './areas/trades.ts';
import type { SettlementStore } from './areas/settlement.ts';
import type { SeedingStore } from './areas/seeding.ts';
import type { OperationsStore } from './operations/index.ts';

export type * from './areas/health.ts';
export type * from './areas/meta.ts';
export type * from './areas/players.ts';
export type * from './areas/locks.ts';
export type * from './areas/sessions.ts';
export type * from './areas/otps.ts';
export type * from './areas/rate-limits.ts';
export type * from './areas/catalogue.ts';
export type * from './areas/trades.ts';
export type * from './areas/settlement.ts';
export type * from './areas/seeding.ts';
export type * from './operations/index.ts';

// The one door to stored state, by area. Every method is a complete unit of work, so each store
// implements it with its own transactions and locks; callers never see SQL.

export interface Repository
  extends
    HealthStore,
    MetaStore,
    PlayerStore,
    LockStore,
    SessionStore,
    OtpStore,
    RateLimitStore,
    CatalogueStore,
    TradeStore,
    SettlementStore,
    SeedingStore,
    OperationsStore {
  close(): Promise<void>;
}
