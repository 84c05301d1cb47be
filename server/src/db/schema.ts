import type { Generated } from "kysely";

// The tables as the query layer sees them. Paise and instants (ms since the epoch) are numbers
// on both engines: PostgreSQL's BIGINT is parsed into a number when read (see database.ts).

export type UsersTable = {
  id: Generated<number>;
  email: string;
  name: string;
  phone_number: string;
  password_salt: Buffer;
  password_hash: Buffer;
  balance_paise: Generated<number>;
  created_at: number;
  disabled_at: number | null;
  age_confirmed_at: Generated<number | null>;
  /** Set when the account was deleted; null while it is open. */
  deleted_at: Generated<number | null>;
};

export type SessionsTable = { token_hash: string; user_id: number; created_at: number; last_used_at: number | null };

export type LimitEventsTable = { id: Generated<number>; scope: string; subject: string; at: number };

export type RefusedClaimsTable = {
  id: Generated<number>;
  user_id: number;
  utr: string;
  amount_paise: number;
  address: string;
  reason: string;
  created_at: number;
};

/** "account": sign-up, password reset and the code check; "delete": deleting the account from the web page. */
export type CodePurpose = "account" | "delete";

export type CodesTable = {
  email: string;
  code_salt: Buffer;
  code_hash: Buffer;
  code_sealed: Buffer | null;
  created_at: number;
  expires_at: number;
  failed_attempts: Generated<number>;
  last_wrong_hash: Buffer | null;
  mails_sent: Generated<number>;
  used_at: number | null;
  purpose: Generated<CodePurpose>;
};

export type CodeGenerationsTable = {
  id: Generated<number>;
  email: string;
  created_at: number;
  address: Generated<string>;
};

export type LotteriesTable = {
  /**
   * Not Generated, unlike most ids here: the insert must bring its own number.
   */
  id: number;
  starts_at: number;
  winner: number | null;
  drawn_at: number | null;
  chain_id: number | null;
  chain_index: number | null;
  seed_hash: string | null;
  seed: string | null;
  opened_at: number | null;
  voided_at: number | null;
  /** How its winner is drawn: none, fortuvia-hmac-sha256-v1, or fortuvia-hmac-sha256-beacon-v2. */
  algorithm: Generated<string>;
  /** The beacon round that decides a beacon lottery, fixed at creation; null for the others. */
  beacon_chain_hash: string | null;
  beacon_public_key: string | null;
  /**
   * Unix seconds, not the milliseconds of starts_at, and beacon_period is in seconds as well:
   * roundAt multiplies both by 1000 before it compares them with a start time.
   */
  beacon_genesis: number | null;
  beacon_period: number | null;
  /**
   * Follows from starts_at, the genesis and the period through roundAt. With a period of 3, a
   * start exactly at genesis gives ceil(250000 / 3000) + 1 = 85, published 252 seconds after
   * genesis and so past the 250-second lead.
   */
  beacon_round: number | null;
  /** Set once a node has verified the round's signature; randomness = SHA-256(signature). */
  beacon_signature: string | null;
  /**
   * 64 lowercase hex digits, the form verifyRound returns; beaconDrawMessage throws on uppercase,
   * so the case must survive storage.
   */
  beacon_randomness: string | null;
  void_reason: string | null;
};

export type FairnessChainsTable = {
  id: Generated<number>;
  anchor: string;
  length: number;
  created_at: number;
  /** HMAC-SHA256(secret, SECRET_TAG_TEXT), hex; null for a chain made before tags. */
  secret_tag: string | null;
};

export type BetsTable = {
  id: Generated<number>;
  user_id: number;
  lottery_id: number;
  icon: number;
  amount_paise: number;
  /**
   * An integer in ten-thousandths, so 25000 reads as 2.5 times.
   */
  multiplier_ten_thousandths: number | null;
  placed_at: number;
  outcome: number | null;
  /**
   * Cannot be null, so a zero here does not by itself tell a settled bet from an open one;
   * settled_at can be null and outcome too.
   */
  payout_paise: Generated<number>;
  settled_at: number | null;
  refunded_at: number | null;
};

export type PaymentClaimsTable = {
  id: Generated<number>;
  user_id: number;
  utr: string;
  amount_paise: number;
  mode: string;
  created_at: number;
  held_reason: Generated<string | null>;
};

export type StatementEntriesTable = { utr: string; amount_paise: number; imported_at: number };

export type WithdrawalsTable = {
  id: Generated<number>;
  user_id: number;
  name: string;
  upi_id: string;
  phone_number: string;
  amount_paise: number;
  status: Generated<string>;
  created_at: number;
  decided_at: number | null;
  refund_of_payment_id: Generated<number | null>;
  payout_reference: Generated<string | null>;
  reject_reason: Generated<string | null>;
};

export type LedgerTable = {
  id: Generated<number>;
  user_id: number;
  kind: string;
  amount_paise: number;
  balance_after_paise: number;
  /**
   * The three references are independently nullable, and the type does not tie any of them to
   * kind: code that writes an entry must pair them itself.
   */
  bet_id: number | null;
  withdrawal_id: number | null;
  payment_id: number | null;
  note: string | null;
  created_at: number;
};

export type DatabaseFactsTable = { key: string; value: string };

export type PlayerLimitsTable = {
  user_id: number;
  deposit_daily: number | null;
  deposit_weekly: number | null;
  deposit_monthly: number | null;
  loss_daily: number | null;
  reminder_minutes: number | null;
  updated_at: number;
};

/**
 * The type accepts any string as field, so the compiler does not catch a name that matches no
 * column of PlayerLimitsTable.
 */
export type PendingLimitsTable = { user_id: number; field: string; value: number | null; applies_at: number };

export type PlayBlocksTable = {
  id: Generated<number>;
  user_id: number;
  kind: string;
  starts_at: number;
  ends_at: number;
  lifted_at: number | null;
  lift_reason: string | null;
};

/** A deleted account's block or limit, kept under keyed hashes of its e-mail and phone digits. */
export type KeptProtectionsTable = {
  id: Generated<number>;
  email_hmac: string;
  phone_hmac: string | null;
  /** timeout, exclusion, or a limit's field. */
  kind: string;
  block_id: number | null;
  value: number | null;
  /** A waiting raise of the limit: its value, and when it applies (then also ends_at). */
  next_value: number | null;
  raise_at: number | null;
  ends_at: number;
  created_at: number;
};

export type FreeCoinGrantsTable = { user_id: number; day_start: number; amount_paise: number; granted_at: number };

export type OperatorsTable = {
  id: Generated<number>;
  email: string;
  password_salt: Buffer;
  password_hash: Buffer;
  totp_sealed: Buffer;
  last_totp_step: Generated<number>;
  /**
   * A flag held as a number: better-sqlite3 refuses to bind a JavaScript boolean, so write 0 or 1.
   */
  must_change_password: Generated<number>;
  failed_sign_ins: Generated<number>;
  locked_until: Generated<number>;
  disabled_at: number | null;
  created_at: number;
};

export type OperatorSessionsTable = {
  token_hash: string;
  operator_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
};

export type AuditLogTable = {
  id: Generated<number>;
  operator_id: number | null;
  /**
   * Required even where operator_id is null, so an entry carries an email without a join to
   * operators.
   */
  operator_email: string;
  action: string;
  user_id: number | null;
  withdrawal_id: number | null;
  amount_paise: number | null;
  detail: string | null;
  created_at: number;
};

/** Who holds one node-at-a-time task, until when. */
export type TaskLeasesTable = { name: string; holder: string; expires_at: number };

/** One node's requests in one minute (`minute_at` its first millisecond), and how many answered 5xx. */
export type RequestMinutesTable = { node: string; minute_at: number; requests: number; server_errors: number };

export type SchemaMigrationsTable = { version: number; name: string; applied_at: number };

export type Schema = {
  users: UsersTable;
  sessions: SessionsTable;
  codes: CodesTable;
  code_generations: CodeGenerationsTable;
  fairness_chains: FairnessChainsTable;
  lotteries: LotteriesTable;
  bets: BetsTable;
  payment_claims: PaymentClaimsTable;
  statement_entries: StatementEntriesTable;
  withdrawals: WithdrawalsTable;
  ledger: LedgerTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  limit_events: LimitEventsTable;
  refused_claims: RefusedClaimsTable;
  database_facts: DatabaseFactsTable;
  player_limits: PlayerLimitsTable;
  pending_limits: PendingLimitsTable;
  play_blocks: PlayBlocksTable;
  free_coin_grants: FreeCoinGrantsTable;
  kept_protections: KeptProtectionsTable;
  task_leases: TaskLeasesTable;
  request_minutes: RequestMinutesTable;
  /**
   * The one table absent from tablesInDependencyOrder, so code that walks that list passes it by.
   * The satisfies clause there rejects an unknown name but does not notice a missing one: a new
   * table must be added to the list by hand, after those it references, as ledger follows bets,
   * payment_claims and withdrawals.
   */
  schema_migrations: SchemaMigrationsTable;
};

/** The tables in an order that respects their foreign keys (parents first). */
export const tablesInDependencyOrder = [
  "users",
  "sessions",
  "codes",
  "code_generations",
  "fairness_chains",
  "lotteries",
  "bets",
  "payment_claims",
  "statement_entries",
  "withdrawals",
  "ledger",
  "operators",
  "operator_sessions",
  "audit_log",
  "limit_events",
  "refused_claims",
  "database_facts",
  "player_limits",
  "pending_limits",
  "play_blocks",
  "free_coin_grants",
  "kept_protections",
  "task_leases",
  "request_minutes",
] as const satisfies readonly (keyof Schema)[];
