-- The digest of the form an order was created from: the same form sent again within a few
-- seconds answers this order instead of making another.
ALTER TABLE orders ADD COLUMN form_digest TEXT NOT NULL DEFAULT '';
CREATE INDEX orders_member_form ON orders(member_id, form_digest, created_at);

-- Orders awaiting payment past their deadline, for the expiry sweep, and per member for its limit.
CREATE INDEX orders_unpaid_due ON orders(pay_by) WHERE status = 1 AND is_confirm = 0;
CREATE INDEX orders_member_status ON orders(member_id, status, is_confirm);
