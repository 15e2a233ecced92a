-- Members' passkeys: the public key each passkey sign-in is checked against, with its counter.
CREATE TABLE passkeys (
  id             {id},
  member_id      {ref} NOT NULL REFERENCES members(id),
  -- The authenticator's credential id, base64url.
  credential_id  TEXT NOT NULL UNIQUE,
  -- The credential's COSE public key, base64url.
  public_key     TEXT NOT NULL,
  -- The signature counter of its last use (a 32-bit unsigned figure; 0 for authenticators that keep none).
  counter        {ref} NOT NULL DEFAULT 0,
  -- The transports the browser named at registration, separated by commas.
  transports     TEXT NOT NULL DEFAULT '',
  created_at     {time} NOT NULL,
  last_used_at   {time}
);
CREATE INDEX passkeys_member ON passkeys(member_id);

-- Challenges handed out for a passkey registration or sign-in: each works once, for a short while,
-- and only for the request whose cookie names it (the hash of that cookie's token).
CREATE TABLE passkey_challenges (
  id            {id},
  -- 'register' or 'sign'.
  purpose       TEXT NOT NULL,
  challenge     TEXT NOT NULL,
  -- The member registering (NULL for a sign-in).
  member_id     {ref},
  request_hash  TEXT NOT NULL,
  expires_at    {time} NOT NULL,
  used          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX passkey_challenges_request ON passkey_challenges(request_hash);
CREATE INDEX passkey_challenges_expiry ON passkey_challenges(expires_at);
