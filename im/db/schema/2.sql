CREATE UNIQUE INDEX IF NOT EXISTS message_client_msg_no_idx
  ON message (client_msg_no) WHERE client_msg_no <> '';
CREATE INDEX IF NOT EXISTS message_channel_order_idx
  ON message (channel_id, channel_type, order_seq);
CREATE INDEX IF NOT EXISTS message_channel_seq_idx
  ON message (channel_id, channel_type, message_seq);
CREATE INDEX IF NOT EXISTS message_message_id_idx
  ON message (message_id) WHERE message_id <> '';
CREATE INDEX IF NOT EXISTS message_status_idx ON message (status);
CREATE INDEX IF NOT EXISTS message_reaction_message_idx ON message_reaction (message_id);
