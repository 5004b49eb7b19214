/*
 * Runs two clients against an in-process server and follows one message through live delivery, the
 * conversation sync after a reconnect, and a history page. Client a only sends; client b has an
 * in-memory SQLite store whose rows are checked directly. The steps depend on each other, since
 * each wait settles one stage before the next starts. The statuses and messages collected by the
 * listeners are what the waits and the final checks read.
 */
import { describe, expect, it } from 'vitest';
import { UID_A, UID_B, makeClient, loopbackForFile, waitFor } from '../../bench/support/im_loopback.js';
import { ManualClock } from '../../bench/support/manual_clock.js';
import { Options } from '../common/options.js';
import type { QXMsg } from '../entity/message.js';
import { QXTextContent } from '../model/builtin_contents.js';
import { nodeIMConfig } from '../node_im.js';
import { QXIM } from '../qxim.js';
import type { QXStoreSide } from './store_side.js';
import { installSyncApp } from './test_sync_app.js';

const srv = loopbackForFile();

describe('a message delivered live, then met again through sync and history', () => {
  it('is one row under one number on all three roads', async () => {
    const clock = new ManualClock();
    const a = await makeClient(srv.port, UID_A, srv.token(UID_A), { platform: clock.platform() });
    const b = new QXIM(nodeIMConfig(':memory:', clock.platform()));
    const side = b.storeSide as QXStoreSide;
    const received: QXMsg[] = [];
    const statuses: number[] = [];
    b.messageEvents.addOnNewMsgListener('t', (msgs) => received.push(...msgs));
    b.connectionManager.addOnConnectionStatus('t', (s) => statuses.push(s));
    const options = Options.newDefault(UID_B, srv.token(UID_B));
    expect(await b.setup(options)).toBe(true);
    // The sync callbacks must be in place before connect, because the first connect already asks
    // for conversations.
    const app = installSyncApp(srv.im.sync, UID_B, side.messageManager, side.conversationManager);
    options.getAddr = (done) => done(`127.0.0.1:${srv.port}`);
    b.connectionManager.connect();
    // Counts the reports of status 6, so 1 marks the first connect and 2 the reconnect.
    const syncs = () => statuses.filter((s) => s === 6).length;
    await waitFor(() => syncs() === 1 && a.statuses.includes(6), 5000, 'both connected');

    await a.im.sendManager.sendMessage(new QXTextContent('一'), { channelID: UID_B, channelType: 1 });
    await waitFor(() => received.length === 1 && a.refreshed.length === 1, 5000, 'live delivery');
    const live = received[0];
    // Sender and receiver must hold the same id and sequence number, which the later checks
    // compare with the stored row.
    expect([live!.messageID, live!.messageSeq]).toEqual([
      a.refreshed[0]!.messageID,
      a.refreshed[0]!.messageSeq,
    ]);
    // Once nothing is pending for this user, the message should come back through sync and not as
    // a repeated delivery.
    await waitFor(() => srv.im.pendingFor(UID_B) === 0, 5000, 'the acknowledgement');

    // Next connect: the conversation sync hands the same message back.
    srv.im.drop(UID_B);
    // Compares positions in the status history: with [6, 0] the last 0 is at 1 and the last 6 at
    // 0, so the drop has been seen.
    await waitFor(() => statuses.lastIndexOf(0) > statuses.lastIndexOf(6), 5000, 'the drop');
    // Both clients take their platform from the manual clock, so time has to be moved on by hand
    // before the second sync.
    await clock.advance(1500);
    await waitFor(() => syncs() === 2, 5000, 'sync after reconnect');
    expect(app.conversationRequests).toHaveLength(2);

    const db = side.store.helper.db;
    // For the receiver a one-to-one channel carries the sender's uid, so the row is found under
    // UID_A although the message was sent to UID_B.
    const rows = await db?.all('SELECT message_id, message_seq FROM message WHERE channel_id = ?', [UID_A]);
    expect(rows).toEqual([{ message_id: live!.messageID, message_seq: live!.messageSeq }]);
    // Still one after the second sync: the copy that came back was neither announced again nor, as
    // checked below, counted as unread again.
    expect(received).toHaveLength(1);
    const conversation = (await side.conversationManager.getAll()).find((c) => c.channelID === UID_A);
    expect(conversation?.unreadCount).toBe(1);

    // The history page asks the server and still shows the one row.
    const page = await new Promise<QXMsg[]>((resolve) => {
      void side.messageManager.getOrSyncHistoryMessages(UID_A, 1, 0, false, 0, resolve, () => {});
    });
    expect(page.map((m) => [m.messageID, m.messageSeq])).toEqual([[live!.messageID, live!.messageSeq]]);

    a.im.connectionManager.disconnect(true);
    b.connectionManager.disconnect(true);
    // The disconnect does not wait for the store, so the test waits for the close before it ends.
    await b.connectionManager.storeClosed;
  });
});
