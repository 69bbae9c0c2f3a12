-- Per-client request counters that every server instance shares: one row per client and
-- route, counting since the window began; rows past their expiry are dead and swept now
-- and then.
CREATE TABLE rate_limits (
  key        text PRIMARY KEY,
  count      integer NOT NULL,
  expires_at timestamptz NOT NULL
);
CREATE INDEX rate_limits_by_expiry ON rate_limits (expires_at);
