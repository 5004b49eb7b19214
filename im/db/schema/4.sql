CREATE TABLE message_rebuilt (
  client_seq INTEGER PRIMARY KEY,
  message_id TEXT NOT NULL DEFAULT '',
  message_seq INTEGER NOT NULL DEFAULT 0,
  channel_id TEXT NOT NULL DEFAULT '',
  channel_type INTEGER NOT NULL DEFAULT 0,
  timestamp INTEGER NOT NULL DEFAULT 0,
  topic_id TEXT NOT NULL DEFAULT '',
  from_uid TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  voice_status INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  searchable_word TEXT NOT NULL DEFAULT '',
  client_msg_no TEXT NOT NULL DEFAULT '',
  setting INTEGER NOT NULL DEFAULT 0,
  order_seq INTEGER NOT NULL DEFAULT 0,
  extra TEXT NOT NULL DEFAULT '',
  is_deleted INTEGER NOT NULL DEFAULT 0,
  flame INTEGER NOT NULL DEFAULT 0,
  flame_second INTEGER NOT NULL DEFAULT 0,
  viewed INTEGER NOT NULL DEFAULT 0,
  viewed_at INTEGER NOT NULL DEFAULT 0,
  expire_time INTEGER NOT NULL DEFAULT 0,
  expire_timestamp INTEGER NOT NULL DEFAULT 0,
  reason_code INTEGER NOT NULL DEFAULT 0
);
INSERT INTO message_rebuilt (client_seq, message_id, message_seq, channel_id, channel_type, timestamp, topic_id, from_uid, type, content, status, voice_status, created_at, updated_at, searchable_word, client_msg_no, setting, order_seq, extra, is_deleted, flame, flame_second, viewed, viewed_at, expire_time, expire_timestamp, reason_code)
  SELECT client_seq, message_id, message_seq, channel_id, channel_type, timestamp, topic_id, from_uid, type, content, status, voice_status, created_at, updated_at, searchable_word, client_msg_no, setting, order_seq, extra, is_deleted, flame, flame_second, viewed, viewed_at, expire_time, expire_timestamp, reason_code FROM message;
DROP TABLE message;
ALTER TABLE message_rebuilt RENAME TO message;
DELETE FROM sqlite_sequence WHERE name = 'message';
CREATE UNIQUE INDEX message_client_msg_no_idx
  ON message (client_msg_no) WHERE client_msg_no <> '';
CREATE INDEX message_channel_order_idx
  ON message (channel_id, channel_type, order_seq);
CREATE INDEX message_channel_seq_idx
  ON message (channel_id, channel_type, message_seq);
CREATE INDEX message_message_id_idx
  ON message (message_id) WHERE message_id <> '';
CREATE INDEX message_unacked_idx ON message (status) WHERE status = 0;
