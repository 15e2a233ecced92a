-- A code is bound to the request that asked for it: the hash of the token its cookie carries ('' for older codes, which then match no check).
ALTER TABLE otp_codes ADD COLUMN request_hash TEXT NOT NULL DEFAULT '';
-- Codes asked from a device that proved the number are spaced among that device's own ('' for everyone else's, spaced together).
ALTER TABLE otp_codes ADD COLUMN spaced_by TEXT NOT NULL DEFAULT '';

-- The device a wrong password came from (the hash of its device cookie; '' without one).
ALTER TABLE login_failures ADD COLUMN device TEXT NOT NULL DEFAULT '';

-- Devices that proved a number (a used sign-in, reset or registration code): while the pass holds,
-- the device counts only its own wrong passwords; for months after, it goes first when hashes queue
-- and its code requests are spaced among its own.
CREATE TABLE member_devices (
  phone       TEXT NOT NULL,
  device      TEXT NOT NULL,
  pass_until  {time} NOT NULL,
  proved_at   {time} NOT NULL,
  PRIMARY KEY (phone, device)
);

-- Passes by address alone gave way to the devices above.
DROP TABLE login_passes;
