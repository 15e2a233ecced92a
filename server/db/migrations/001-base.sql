-- Base schema. Times are whole seconds since 1970 (UTC). Money is SGD unless a column says otherwise.
-- Written once for both engines: {id}, {ref}, {time} and {real} become each engine's types (db/migrate.ts).

CREATE TABLE members (
  id              {id},
  phone           TEXT NOT NULL UNIQUE,
  password_hash   TEXT NOT NULL,
  email           TEXT NOT NULL DEFAULT '',
  head_img        TEXT NOT NULL DEFAULT '',
  first_name      TEXT NOT NULL DEFAULT '',
  last_name       TEXT NOT NULL DEFAULT '',
  nationality     TEXT NOT NULL DEFAULT '',
  occupation      TEXT NOT NULL DEFAULT '',
  capital_source  TEXT NOT NULL DEFAULT '',
  is_perfect      INTEGER NOT NULL DEFAULT 0,
  -- verification status: 0 not submitted, 1 under review, 2 failed, 3 verified
  auth_status     INTEGER NOT NULL DEFAULT 0,
  points          INTEGER NOT NULL DEFAULT 0,
  created_at      {time} NOT NULL
);

CREATE TABLE sessions (
  id            {id},
  member_id     {ref} NOT NULL REFERENCES members(id),
  token_hash    TEXT NOT NULL UNIQUE,
  created_at    {time} NOT NULL,
  last_used_at  {time} NOT NULL,
  revoked       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_member ON sessions(member_id);

-- One-time codes; the code itself is kept only as a hash.
CREATE TABLE otp_codes (
  id          {id},
  phone       TEXT NOT NULL,
  flow        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  created_at  {time} NOT NULL,
  expires_at  {time} NOT NULL,
  attempts    INTEGER NOT NULL DEFAULT 0,
  verified    INTEGER NOT NULL DEFAULT 0,
  consumed    INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX otp_codes_phone_flow ON otp_codes(phone, flow);

-- Development SMS outbox (a stand-in for the SMS gateway; empty in production).
CREATE TABLE sms_outbox (
  id          {id},
  phone       TEXT NOT NULL,
  flow        TEXT NOT NULL,
  text        TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  {time} NOT NULL
);

CREATE TABLE push_tokens (
  member_id      {ref} PRIMARY KEY REFERENCES members(id),
  service_token  TEXT NOT NULL,
  service_type   INTEGER NOT NULL,
  updated_at     {time} NOT NULL
);

-- The company record: contact links, promotional images, payee account, version.
CREATE TABLE company (
  id               INTEGER PRIMARY KEY CHECK (id = 1),
  whatsapp_url     TEXT NOT NULL DEFAULT '',
  phone            TEXT NOT NULL DEFAULT '',
  is_poster        INTEGER NOT NULL DEFAULT 1,
  poster_url       TEXT NOT NULL DEFAULT '',
  banner_url       TEXT NOT NULL DEFAULT '',
  company_name     TEXT NOT NULL DEFAULT '',
  company_uen      TEXT NOT NULL DEFAULT '',
  company_bank_name TEXT NOT NULL DEFAULT '',
  company_bank_no  TEXT NOT NULL DEFAULT '',
  version_num      TEXT NOT NULL DEFAULT '1.0.0'
);

-- Server-kept articles by content type (1 to 6), one per language ('EN' or 'ZH-CN').
CREATE TABLE contents (
  type     INTEGER NOT NULL,
  lang     TEXT NOT NULL,
  content  TEXT NOT NULL,
  PRIMARY KEY (type, lang)
);

-- Help articles by problem type (1 to 3 one article each, 4 the list).
CREATE TABLE problems (
  id             {id},
  problem_type   INTEGER NOT NULL,
  lang           TEXT NOT NULL,
  content_title  TEXT NOT NULL,
  content        TEXT NOT NULL,
  is_url         INTEGER NOT NULL DEFAULT 0,
  sort           INTEGER NOT NULL DEFAULT 0,
  created_at     {time} NOT NULL
);
CREATE INDEX problems_type ON problems(problem_type, lang);

-- Member news: newsType 1 verification, 2 order.
CREATE TABLE news (
  id          {id},
  member_id   {ref} NOT NULL REFERENCES members(id),
  news_type   INTEGER NOT NULL,
  title_en    TEXT NOT NULL,
  msg_en      TEXT NOT NULL,
  title_zh    TEXT NOT NULL DEFAULT '',
  msg_zh      TEXT NOT NULL DEFAULT '',
  examine_id  {ref},
  order_id    {ref},
  created_at  {time} NOT NULL
);
CREATE INDEX news_member ON news(member_id, id);

-- Uploaded pictures, stored under names the service makes.
CREATE TABLE uploads (
  id          {id},
  member_id   {ref} REFERENCES members(id),
  name        TEXT NOT NULL UNIQUE,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  created_at  {time} NOT NULL
);

-- Pricing rules (min/max transaction, thresholds, points); key-value, numbers as text.
CREATE TABLE rules (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);

CREATE TABLE currencies (
  id          {id},
  code        TEXT NOT NULL UNIQUE,
  country     TEXT NOT NULL DEFAULT '',
  flag_url    TEXT NOT NULL DEFAULT '',
  rate        {real} NOT NULL,
  fee         {real} NOT NULL,
  bank_rate   {real} NOT NULL,
  bank_fee    {real} NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  active      INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE recipients (
  id                        {id},
  member_id                 {ref} NOT NULL REFERENCES members(id),
  identity_type             TEXT NOT NULL,
  identity_no               TEXT NOT NULL,
  first_name                TEXT NOT NULL,
  last_name                 TEXT NOT NULL,
  english_name              TEXT NOT NULL,
  country                   TEXT NOT NULL,
  bank_name                 TEXT NOT NULL,
  bank_no                   TEXT NOT NULL,
  branch_name               TEXT NOT NULL,
  phone                     TEXT NOT NULL,
  relationship              TEXT NOT NULL,
  purpose                   TEXT NOT NULL,
  relationship_description  TEXT NOT NULL,
  deleted                   INTEGER NOT NULL DEFAULT 0,
  created_at                {time} NOT NULL
);
CREATE INDEX recipients_member ON recipients(member_id, deleted);

CREATE TABLE bank_accounts (
  id          {id},
  member_id   {ref} NOT NULL REFERENCES members(id),
  bank_name   TEXT NOT NULL,
  bank_no     TEXT NOT NULL,
  deleted     INTEGER NOT NULL DEFAULT 0,
  created_at  {time} NOT NULL
);
CREATE INDEX bank_accounts_member ON bank_accounts(member_id, deleted);

CREATE TABLE orders (
  id                     {id},
  member_id              {ref} NOT NULL REFERENCES members(id),
  order_no               TEXT NOT NULL UNIQUE,
  -- 0..8, labels in the client
  status                 INTEGER NOT NULL,
  pay_type               INTEGER NOT NULL DEFAULT 0,
  is_confirm             INTEGER NOT NULL DEFAULT 0,
  currency_id            {ref} NOT NULL REFERENCES currencies(id),
  currency_code          TEXT NOT NULL,
  input_type             INTEGER NOT NULL DEFAULT 1,
  transaction_amount     INTEGER NOT NULL,
  send_amount            {real} NOT NULL,
  exchange_rate          {real} NOT NULL,
  import_amount          {real} NOT NULL,
  service_amount         {real} NOT NULL,
  receivable_amount      {real} NOT NULL,
  use_integral           INTEGER NOT NULL DEFAULT 0,
  useint_service_amount  {real} NOT NULL DEFAULT 0,
  obtain_integral        INTEGER NOT NULL DEFAULT 0,
  is_overrun             INTEGER NOT NULL DEFAULT 0,
  is_china_ic            INTEGER NOT NULL DEFAULT 0,
  received_id            {ref} NOT NULL REFERENCES recipients(id),
  received_first_name    TEXT NOT NULL,
  received_last_name     TEXT NOT NULL,
  received_english_name  TEXT NOT NULL,
  received_bank_no       TEXT NOT NULL,
  received_branch_name   TEXT NOT NULL,
  received_relationship  TEXT NOT NULL,
  received_purpose       TEXT NOT NULL,
  my_bank_id             {ref} REFERENCES bank_accounts(id),
  company_name           TEXT NOT NULL DEFAULT '',
  company_uen            TEXT NOT NULL DEFAULT '',
  company_bank_name      TEXT NOT NULL DEFAULT '',
  company_bank_no        TEXT NOT NULL DEFAULT '',
  bt_code                TEXT NOT NULL UNIQUE,
  paynow_url             TEXT NOT NULL DEFAULT '',
  prove_img              TEXT NOT NULL DEFAULT '',
  order_img              TEXT NOT NULL DEFAULT '',
  icpositive_img         TEXT NOT NULL DEFAULT '',
  icreverse_img          TEXT NOT NULL DEFAULT '',
  created_at             {time} NOT NULL,
  updated_at             {time} NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, id);
CREATE INDEX orders_status ON orders(status, created_at);

-- Order history, one entry per status change, in both languages.
CREATE TABLE order_news (
  id          {id},
  order_id    {ref} NOT NULL REFERENCES orders(id),
  status      INTEGER NOT NULL,
  msg_en      TEXT NOT NULL,
  msg_zh      TEXT NOT NULL,
  created_at  {time} NOT NULL
);
CREATE INDEX order_news_order ON order_news(order_id, id);

-- Identity verification submissions (status: 1 pending, 2 verified, 3 failed).
CREATE TABLE verifications (
  id                   {id},
  member_id            {ref} NOT NULL REFERENCES members(id),
  ic_type              INTEGER NOT NULL,
  icpositive_img       TEXT NOT NULL DEFAULT '',
  icreverse_img        TEXT NOT NULL DEFAULT '',
  icreverse_hold_img   TEXT NOT NULL DEFAULT '',
  cut_icpositive_img   TEXT NOT NULL DEFAULT '',
  cut_icreverse_img    TEXT NOT NULL DEFAULT '',
  cut_icreverse_hold_img TEXT NOT NULL DEFAULT '',
  rect_x               INTEGER NOT NULL DEFAULT 0,
  rect_y               INTEGER NOT NULL DEFAULT 0,
  rect_width           INTEGER NOT NULL DEFAULT 0,
  rect_height          INTEGER NOT NULL DEFAULT 0,
  app_width            INTEGER NOT NULL DEFAULT 0,
  app_height           INTEGER NOT NULL DEFAULT 0,
  status               INTEGER NOT NULL DEFAULT 1,
  reject_ic_type       INTEGER NOT NULL DEFAULT 0,
  news_id              {ref},
  created_at           {time} NOT NULL,
  decided_at           {time}
);
CREATE INDEX verifications_member ON verifications(member_id, id);

-- Points movements: positive earned, negative spent; order_id ties them to orders.
CREATE TABLE points_ledger (
  id          {id},
  member_id   {ref} NOT NULL REFERENCES members(id),
  order_id    {ref} REFERENCES orders(id),
  delta       INTEGER NOT NULL,
  kind        TEXT NOT NULL,
  created_at  {time} NOT NULL
);
CREATE INDEX points_ledger_member ON points_ledger(member_id, kind, id);
