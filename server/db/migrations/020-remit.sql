-- Remittance: pricing details of currencies, payment deadlines, points bookkeeping, choice lists.

-- Digits after the point that the destination currency is usually written with (IDR and VND none).
ALTER TABLE currencies ADD COLUMN decimals INTEGER NOT NULL DEFAULT 2;
-- Fee schedule as JSON: [[fromSgd, fee], ...] ascending; empty falls back to the flat fee.
ALTER TABLE currencies ADD COLUMN fee_tiers TEXT NOT NULL DEFAULT '';

-- Moment by which an order in status 1 must be reported paid, else it is cancelled.
ALTER TABLE orders ADD COLUMN pay_by {time};
-- 1 once points redeemed on the order have gone back to the member (cancel, fail, refund, reject).
ALTER TABLE orders ADD COLUMN points_returned INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_pay_by ON orders(status, pay_by);
CREATE INDEX orders_received ON orders(received_id);

-- Choice lists offered by the forms: relationship, purpose, identityType, nationality, fundingSource.
CREATE TABLE choices (
  id       {id},
  list     TEXT NOT NULL,
  name_en  TEXT NOT NULL,
  name     TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  UNIQUE (list, name_en, name)
);
CREATE INDEX choices_list ON choices(list, sort);
