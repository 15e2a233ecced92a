-- Pictures are kept as the id of the member's own upload, never as the address a client sent:
-- answers build the addresses (signed, expiring) from the upload. Addresses stored before are
-- carried over when they name an upload of the same member; anything else is dropped.

-- Pictures of an order: 1 payment receipts, 2 supporting documents, 3 ID card front, 4 ID card back.
CREATE TABLE order_pictures (
  order_id   {ref} NOT NULL REFERENCES orders(id),
  kind       INTEGER NOT NULL,
  position   INTEGER NOT NULL,
  upload_id  {ref} NOT NULL REFERENCES uploads(id),
  PRIMARY KEY (order_id, kind, position)
);

-- The stored addresses, cut at the commas: (order, kind, position, piece).
-- [sqlite] only, as the other data moves below: a PostgreSQL database is younger than these columns.
WITH RECURSIVE pieces(order_id, member_id, kind, position, piece, rest) AS (
  SELECT id, member_id, 1, 0, '', prove_img || ',' FROM orders WHERE prove_img <> ''
  UNION ALL SELECT id, member_id, 2, 0, '', order_img || ',' FROM orders WHERE order_img <> ''
  UNION ALL SELECT id, member_id, 3, 0, '', icpositive_img || ',' FROM orders WHERE icpositive_img <> ''
  UNION ALL SELECT id, member_id, 4, 0, '', icreverse_img || ',' FROM orders WHERE icreverse_img <> ''
  UNION ALL
  SELECT order_id, member_id, kind, position + 1, trim(substr(rest, 1, instr(rest, ',') - 1)), substr(rest, instr(rest, ',') + 1)
  FROM pieces WHERE rest <> ''
)
INSERT OR IGNORE INTO order_pictures (order_id, kind, position, upload_id)
SELECT p.order_id, p.kind, p.position, u.id
FROM pieces p JOIN uploads u ON u.member_id = p.member_id
  AND instr(p.piece, '/files/') > 0
  AND substr(p.piece, instr(p.piece, '/files/') + 7, length(u.name)) = u.name
  AND substr(p.piece, instr(p.piece, '/files/') + 7 + length(u.name), 1) IN ('', '?', '#')
WHERE p.position > 0 AND p.piece <> '';

ALTER TABLE verifications ADD COLUMN icpositive_upload_id {ref} REFERENCES uploads(id);
ALTER TABLE verifications ADD COLUMN icreverse_upload_id {ref} REFERENCES uploads(id);
ALTER TABLE verifications ADD COLUMN icreverse_hold_upload_id {ref} REFERENCES uploads(id);
ALTER TABLE verifications ADD COLUMN cut_icpositive_upload_id {ref} REFERENCES uploads(id);
ALTER TABLE verifications ADD COLUMN cut_icreverse_upload_id {ref} REFERENCES uploads(id);
ALTER TABLE verifications ADD COLUMN cut_icreverse_hold_upload_id {ref} REFERENCES uploads(id);
ALTER TABLE members ADD COLUMN head_upload_id {ref} REFERENCES uploads(id);

-- The upload of the same member that a stored address names ([sqlite] only).
UPDATE verifications SET
  icpositive_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = verifications.member_id AND icpositive_img LIKE '%/files/' || u.name || '%'),
  icreverse_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = verifications.member_id AND icreverse_img LIKE '%/files/' || u.name || '%'),
  icreverse_hold_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = verifications.member_id AND icreverse_hold_img LIKE '%/files/' || u.name || '%'),
  cut_icpositive_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = verifications.member_id AND cut_icpositive_img LIKE '%/files/' || u.name || '%'),
  cut_icreverse_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = verifications.member_id AND cut_icreverse_img LIKE '%/files/' || u.name || '%'),
  cut_icreverse_hold_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = verifications.member_id AND cut_icreverse_hold_img LIKE '%/files/' || u.name || '%');
-- [sqlite] only.
UPDATE members SET head_upload_id = (SELECT u.id FROM uploads u WHERE u.member_id = members.id AND head_img LIKE '%/files/' || u.name || '%');

ALTER TABLE orders DROP COLUMN prove_img;
ALTER TABLE orders DROP COLUMN order_img;
ALTER TABLE orders DROP COLUMN icpositive_img;
ALTER TABLE orders DROP COLUMN icreverse_img;
ALTER TABLE verifications DROP COLUMN icpositive_img;
ALTER TABLE verifications DROP COLUMN icreverse_img;
ALTER TABLE verifications DROP COLUMN icreverse_hold_img;
ALTER TABLE verifications DROP COLUMN cut_icpositive_img;
ALTER TABLE verifications DROP COLUMN cut_icreverse_img;
ALTER TABLE verifications DROP COLUMN cut_icreverse_hold_img;
ALTER TABLE members DROP COLUMN head_img;
