-- Work that one member (or one instance) may run only once at a time: taken by a conditional
-- write, released when done, and free again after `until` if its holder died.
CREATE TABLE leases (
  name    TEXT PRIMARY KEY,
  holder  TEXT NOT NULL,
  until   {time} NOT NULL
);

-- Secrets the service makes itself at first start when no setting gives them (the key that signs picture addresses).
CREATE TABLE service_secrets (
  name   TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
