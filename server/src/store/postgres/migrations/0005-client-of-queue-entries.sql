-- Who sent each proposal and report, so that one client cannot fill a review queue.
ALTER TABLE proposals ADD COLUMN client text;
ALTER TABLE reports ADD COLUMN client text;
CREATE INDEX proposals_pending_by_client ON proposals (client) WHERE status = 'pending';
CREATE INDEX reports_open_by_client ON reports (client) WHERE status = 'open';
