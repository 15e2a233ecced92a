-- Every rate a currency has had, from the moment it was set: the history the Send tab charts.
CREATE TABLE rate_history (
  id           {id},
  currency_id  {ref} NOT NULL REFERENCES currencies(id),
  -- Units of the currency for 1 SGD, in force from created_at on.
  rate         {real} NOT NULL,
  created_at   {time} NOT NULL
);
CREATE INDEX rate_history_currency ON rate_history(currency_id, created_at);

-- Members' rate alerts: "tell me when 1 SGD reaches `rate`" of a currency, told once, then ended.
CREATE TABLE rate_alerts (
  id           {id},
  member_id    {ref} NOT NULL REFERENCES members(id),
  currency_id  {ref} NOT NULL REFERENCES currencies(id),
  rate         {real} NOT NULL,
  -- 1: the rate was below and is to rise to it; 0: it was above and is to fall to it.
  above        INTEGER NOT NULL,
  -- 1 once met or removed: no longer waiting.
  deleted      INTEGER NOT NULL DEFAULT 0,
  -- When it was met and told (NULL while waiting, or when removed by the member).
  met_at       {time},
  created_at   {time} NOT NULL
);
CREATE INDEX rate_alerts_member ON rate_alerts(member_id, deleted);
CREATE INDEX rate_alerts_waiting ON rate_alerts(currency_id, deleted);
