-- Several instances on one database: work that must run once per interval across all of them.

-- One row per periodic job; an instance runs the job only when it moves next_at forward itself.
CREATE TABLE jobs (
  name     TEXT PRIMARY KEY,
  next_at  {time} NOT NULL
);
