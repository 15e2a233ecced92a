import type { Generated, Kysely } from 'kysely';

/**
 * The tables as the query builder sees them (server/db/migrations/ make them). Times are whole
 * seconds since 1970; flags are 0 or 1; money is SGD unless a column says otherwise.
 * `Generated` marks columns the database fills when an insert leaves them out.
 */

type Id = Generated<number>;
type Flag = Generated<number>;
type Text = Generated<string>;

interface MembersTable {
  id: Id;
  phone: string;
  password_hash: string;
  email: Text;
  /** The member's own upload shown as the profile picture. */
  head_upload_id: number | null;
  first_name: Text;
  last_name: Text;
  nationality: Text;
  occupation: Text;
  capital_source: Text;
  is_perfect: Flag;
  /** 0 not submitted, 1 under review, 2 failed, 3 verified. */
  auth_status: Generated<number>;
  points: Generated<number>;
  created_at: number;
}

interface SessionsTable {
  id: Id;
  member_id: number;
  token_hash: string;
  created_at: number;
  last_used_at: number;
  revoked: Flag;
}

interface OtpCodesTable {
  id: Id;
  phone: string;
  flow: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  verified: Flag;
  consumed: Flag;
  member_id: number | null;
  /** SHA-256 of the token naming the request that asked for the code ('' for codes made before). */
  request_hash: Generated<string>;
  /** The device (SHA-256) whose own codes this one is spaced among; '' when spaced with everyone's. */
  spaced_by: Generated<string>;
}

interface SmsOutboxTable {
  id: Id;
  phone: string;
  flow: string;
  text: string;
  code: string;
  created_at: number;
}

interface PushSubscriptionsTable {
  id: Id;
  member_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  service_type: number;
  lang: Text;
  updated_at: number;
}

interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: number;
}

interface CompanyTable {
  id: number;
  whatsapp_url: Text;
  phone: Text;
  is_poster: Flag;
  poster_url: Text;
  banner_url: Text;
  /** The promotional pictures for Chinese members ('' falls back to the English ones). */
  poster_url_zh: Text;
  banner_url_zh: Text;
  company_name: Text;
  company_uen: Text;
  company_bank_name: Text;
  company_bank_no: Text;
  version_num: Text;
}

interface ContentsTable {
  type: number;
  lang: string;
  content: string;
}

interface ProblemsTable {
  id: Id;
  problem_type: number;
  lang: string;
  content_title: string;
  content: string;
  is_url: Flag;
  sort: Generated<number>;
  created_at: number;
}

interface NewsTable {
  id: Id;
  member_id: number;
  news_type: number;
  title_en: string;
  msg_en: string;
  title_zh: Text;
  msg_zh: Text;
  examine_id: number | null;
  order_id: number | null;
  created_at: number;
}

interface UploadsTable {
  id: Id;
  member_id: number | null;
  name: string;
  mime: string;
  size: number;
  created_at: number;
}

interface RulesTable {
  key: string;
  value: string;
}

export interface CurrenciesTable {
  id: Id;
  code: string;
  country: Text;
  flag_url: Text;
  rate: number;
  fee: number;
  bank_rate: number;
  bank_fee: number;
  sort: Generated<number>;
  active: Generated<number>;
  decimals: Generated<number>;
  fee_tiers: Text;
}

interface RecipientsTable {
  id: Id;
  member_id: number;
  identity_type: string;
  identity_no: string;
  first_name: string;
  last_name: string;
  english_name: string;
  country: string;
  bank_name: string;
  bank_no: string;
  branch_name: string;
  phone: string;
  relationship: string;
  purpose: string;
  relationship_description: string;
  deleted: Flag;
  created_at: number;
}

interface BankAccountsTable {
  id: Id;
  member_id: number;
  bank_name: string;
  bank_no: string;
  deleted: Flag;
  created_at: number;
}

export interface OrdersTable {
  id: Id;
  member_id: number;
  order_no: string;
  status: number;
  pay_type: Generated<number>;
  is_confirm: Flag;
  currency_id: number;
  currency_code: string;
  input_type: Generated<number>;
  transaction_amount: number;
  send_amount: number;
  exchange_rate: number;
  import_amount: number;
  service_amount: number;
  receivable_amount: number;
  use_integral: Generated<number>;
  useint_service_amount: Generated<number>;
  obtain_integral: Generated<number>;
  is_overrun: Flag;
  is_china_ic: Flag;
  received_id: number;
  received_first_name: string;
  received_last_name: string;
  received_english_name: string;
  received_bank_no: string;
  received_branch_name: string;
  received_relationship: string;
  received_purpose: string;
  my_bank_id: number | null;
  company_name: Text;
  company_uen: Text;
  company_bank_name: Text;
  company_bank_no: Text;
  bt_code: string;
  paynow_url: Text;
  pay_by: number | null;
  points_returned: Flag;
  /** Digest of the form the order was made from (the same form again within seconds answers this order). */
  form_digest: Text;
  created_at: number;
  updated_at: number;
}

interface OrderNewsTable {
  id: Id;
  order_id: number;
  status: number;
  msg_en: string;
  msg_zh: string;
  created_at: number;
}

interface VerificationsTable {
  id: Id;
  member_id: number;
  ic_type: number;
  icpositive_upload_id: number | null;
  icreverse_upload_id: number | null;
  icreverse_hold_upload_id: number | null;
  cut_icpositive_upload_id: number | null;
  cut_icreverse_upload_id: number | null;
  cut_icreverse_hold_upload_id: number | null;
  rect_x: Generated<number>;
  rect_y: Generated<number>;
  rect_width: Generated<number>;
  rect_height: Generated<number>;
  app_width: Generated<number>;
  app_height: Generated<number>;
  /** 1 pending, 2 verified, 3 failed. */
  status: Generated<number>;
  reject_ic_type: Generated<number>;
  news_id: number | null;
  created_at: number;
  decided_at: number | null;
}

interface PointsLedgerTable {
  id: Id;
  member_id: number;
  order_id: number | null;
  delta: number;
  kind: string;
  created_at: number;
}

interface LoginFailuresTable {
  id: Id;
  phone: string;
  /** The client address the guess came from. */
  addr: Text;
  /** SHA-256 of the device cookie it came with; '' without one. */
  device: Generated<string>;
  at: number;
}

/** A device that proved a number (by a used code): its pass, and when it last signed in with it. */
interface MemberDevicesTable {
  phone: string;
  /** SHA-256 of the device cookie. */
  device: string;
  /** Until then the device counts only its own wrong passwords. */
  pass_until: number;
  /** When the device last proved the number. */
  proved_at: number;
}

/** A member's passkey (a WebAuthn credential). */
interface PasskeysTable {
  id: Id;
  member_id: number;
  /** The credential id, base64url. */
  credential_id: string;
  /** The COSE public key, base64url. */
  public_key: string;
  /** The signature counter of its last use. */
  counter: Generated<number>;
  /** Transports named at registration, separated by commas. */
  transports: Text;
  created_at: number;
  last_used_at: number | null;
}

/** A challenge of a passkey registration or sign-in, bound to the request that asked for it. */
interface PasskeyChallengesTable {
  id: Id;
  purpose: 'register' | 'sign';
  challenge: string;
  member_id: number | null;
  /** SHA-256 of the token in the cookie of the request that asked for it. */
  request_hash: string;
  expires_at: number;
  used: Flag;
}

/** Counters of the request limiter; times in milliseconds. */
interface RateCountersTable {
  key: string;
  hits: number;
  resets_at: number;
}

interface ChoicesTable {
  id: Id;
  list: string;
  name_en: string;
  name: string;
  sort: Generated<number>;
}

/** Pictures of an order: 1 payment receipts, 2 supporting documents, 3 ID card front, 4 ID card back. */
interface OrderPicturesTable {
  order_id: number;
  kind: number;
  position: number;
  upload_id: number;
}

/** Work only one holder may run at a time, free again after `until`. */
interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

interface ServiceSecretsTable {
  name: string;
  value: string;
}

interface JobsTable {
  name: string;
  next_at: number;
}

interface RateHistoryTable {
  id: Id;
  currency_id: number;
  /** Units of the currency for 1 SGD, in force from `created_at` on. */
  rate: number;
  created_at: number;
}

interface RateAlertsTable {
  id: Id;
  member_id: number;
  currency_id: number;
  /** The rate to reach. */
  rate: number;
  /** 1: to rise to the rate; 0: to fall to it. */
  above: number;
  /** 1 once met or removed. */
  deleted: Flag;
  /** When it was met and told; null while waiting or when removed. */
  met_at: number | null;
  created_at: number;
}

interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

export interface Schema {
  members: MembersTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  sms_outbox: SmsOutboxTable;
  push_subscriptions: PushSubscriptionsTable;
  service_keys: ServiceKeysTable;
  company: CompanyTable;
  contents: ContentsTable;
  problems: ProblemsTable;
  news: NewsTable;
  uploads: UploadsTable;
  rules: RulesTable;
  currencies: CurrenciesTable;
  recipients: RecipientsTable;
  bank_accounts: BankAccountsTable;
  orders: OrdersTable;
  order_news: OrderNewsTable;
  verifications: VerificationsTable;
  points_ledger: PointsLedgerTable;
  login_failures: LoginFailuresTable;
  member_devices: MemberDevicesTable;
  passkeys: PasskeysTable;
  passkey_challenges: PasskeyChallengesTable;
  rate_counters: RateCountersTable;
  choices: ChoicesTable;
  order_pictures: OrderPicturesTable;
  leases: LeasesTable;
  service_secrets: ServiceSecretsTable;
  jobs: JobsTable;
  rate_history: RateHistoryTable;
  rate_alerts: RateAlertsTable;
  schema_migrations: SchemaMigrationsTable;
}

/** The two engines the service runs on. */
export type Engine = 'sqlite' | 'postgres';

/** The query builder over the service's database (a transaction is one too). */
export type Db = Kysely<Schema>;
