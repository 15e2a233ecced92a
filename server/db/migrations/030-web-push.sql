-- Web Push: the browsers' subscriptions (several devices per member) and the service's own keys.
CREATE TABLE push_subscriptions (
  id            {id},
  member_id     {ref} NOT NULL REFERENCES members(id),
  -- The push service's address for this browser: one subscription belongs to one member.
  endpoint      TEXT NOT NULL UNIQUE,
  p256dh        TEXT NOT NULL,
  auth          TEXT NOT NULL,
  service_type  INTEGER NOT NULL,
  -- Language the messages go out in: the one the member used when the device was saved.
  lang          TEXT NOT NULL DEFAULT 'en',
  updated_at    {time} NOT NULL
);
CREATE INDEX push_subscriptions_member ON push_subscriptions(member_id, updated_at);

-- Keys the service makes itself at first start (the VAPID pair), shared by every instance.
CREATE TABLE service_keys (
  name        TEXT PRIMARY KEY,
  value       TEXT NOT NULL,
  created_at  {time} NOT NULL
);

-- Tokens kept before were never delivered to: what is a Web Push subscription moves over.
-- [sqlite] only: a PostgreSQL database is younger than these tokens.
INSERT OR IGNORE INTO push_subscriptions (member_id, endpoint, p256dh, auth, service_type, updated_at)
  SELECT member_id, json_extract(service_token, '$.endpoint'), json_extract(service_token, '$.keys.p256dh'),
         json_extract(service_token, '$.keys.auth'), service_type, updated_at
  FROM push_tokens
  WHERE json_valid(service_token)
    AND json_extract(service_token, '$.endpoint') LIKE 'https://%'
    AND json_extract(service_token, '$.keys.p256dh') IS NOT NULL
    AND json_extract(service_token, '$.keys.auth') IS NOT NULL;
DROP TABLE push_tokens;
-- Messages used to be parked here with no reader; they are sent now.
DROP TABLE push_outbox;
