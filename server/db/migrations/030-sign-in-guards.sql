-- Guards of sign-in and codes: what they count lives in rows, so that services sharing a database share it.

-- A guess is counted before its hash is worked out, with the address it came from.
ALTER TABLE login_failures ADD COLUMN addr TEXT NOT NULL DEFAULT '';

-- After a completed reset, the address that completed it counts only its own wrong passwords for a while.
CREATE TABLE login_passes (
  phone  TEXT NOT NULL,
  addr   TEXT NOT NULL,
  until  {time} NOT NULL,
  PRIMARY KEY (phone, addr)
);

-- Counters of the per-address and overall request limits (fixed windows; times in milliseconds).
CREATE TABLE rate_counters (
  key        TEXT PRIMARY KEY,
  hits       INTEGER NOT NULL,
  resets_at  {time} NOT NULL
);
CREATE INDEX rate_counters_resets ON rate_counters(resets_at);
