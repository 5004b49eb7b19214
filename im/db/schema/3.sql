DROP INDEX IF EXISTS message_status_idx;
CREATE INDEX IF NOT EXISTS message_unacked_idx ON message (status) WHERE status = 0;
