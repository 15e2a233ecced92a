-- Members, sessions, one-time codes, push and uploads: what the base schema leaves out.

-- Codes of the signed-in flows ("phone", "password") belong to the member who asked.
ALTER TABLE otp_codes ADD COLUMN member_id {ref} REFERENCES members(id);
CREATE INDEX otp_codes_phone_created ON otp_codes(phone, created_at);

-- Wrong passwords per number, for the sign-in lock-out (kept for the lock-out window only).
CREATE TABLE login_failures (
  id     {id},
  phone  TEXT NOT NULL,
  at     {time} NOT NULL
);
CREATE INDEX login_failures_phone ON login_failures(phone, at);

-- Push messages handed to the push sender (no real gateway here: this is the outbox).
CREATE TABLE push_outbox (
  id            {id},
  member_id     {ref} NOT NULL REFERENCES members(id),
  service_type  INTEGER NOT NULL,
  payload       TEXT NOT NULL,
  created_at    {time} NOT NULL
);
CREATE INDEX push_outbox_member ON push_outbox(member_id, id);

CREATE INDEX uploads_member ON uploads(member_id, created_at);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, id);
