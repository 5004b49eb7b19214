/*
 * Exercises the push stream, its tickets and the binding of client ids to users over HTTP, with
 * two users competing for the same id. Bindings live in the server shared by both tests, so the
 * first test leaves its id with the second user and the other test works with an id of its own.
 * The /__test routes, registered in test mode only, show which streams are open and push messages
 * into them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { issueToken } from '../core/users.js';
import { DEMO } from '../seed/demo.js';

// The push stream serves a client id only to the signed-in user it is bound to.
let s: RunningServer;
/**
 * 32 characters, within the 8 to 64 the server accepts; a malformed id would be refused before
 * ownership is looked at.
 */
const CID = '0123456789abcdef0123456789abcdef';

beforeAll(async () => {
  s = await startServer({ mode: 'test' });
});
afterAll(() => s?.close());

/**
 * An accepted stream does not end by itself, so its body is left unread: waiting for json() would
 * hang. Refusals carry a JSON body that is read at once. Callers must close a stream they were
 * granted.
 */
const open = async (token: string | null, cid = CID) => {
  const ctrl = new AbortController();
  const res = await fetch(`${s.origin}/push/v1/stream?cid=${cid}`, {
    signal: ctrl.signal,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return {
    status: res.status,
    body: res.status === 200 ? null : await res.json(),
    close: () => ctrl.abort(),
  };
};
const report = (token: string, pushId: string) =>
  fetch(`${s.origin}/app/v3/api/user/reportDevice`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ event: 'login', pushId }),
  });
const signOut = (refresh: string) =>
  fetch(`${s.origin}/user-sphere/v3/api/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `client_id=app&refresh_token=${refresh}`,
  });
/**
 * Lists ids that have an open stream, not ids that are merely bound to a user.
 */
const clients = async () =>
  ((await (await fetch(`${s.origin}/__test/push/clients`)).json()) as { cids: string[] }).cids;

describe('the push stream', () => {
  it('refuses a request without a token, or with one that is not live', async () => {
    expect(await open(null)).toMatchObject({ status: 401, body: { errorCode: 401 } });
    expect(await open('not-a-token')).toMatchObject({ status: 401 });
  });

  it('binds a client id to the user who reports it; another user’s token gets 401 until sign-out', async () => {
    const demo = issueToken(s.ctx.db, DEMO.userId);
    const other = issueToken(s.ctx.db, DEMO.secondUserId);
    expect((await report(demo.access_token, CID)).status).toBe(200);

    // No stream has been opened yet, so it is the report alone that gave the id to the first user.
    expect(await open(other.access_token)).toMatchObject({ status: 401 });
    // Reporting the id does not take it over either.
    await report(other.access_token, CID);
    expect(await open(other.access_token)).toMatchObject({ status: 401 });

    const mine = await open(demo.access_token);
    expect(mine.status).toBe(200);
    // The server writes the first bytes and records the stream in one synchronous run, so the id
    // is already listed once the 200 has arrived.
    expect(await clients()).toContain(CID);
    const toOther = await fetch(`${s.origin}/__test/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: DEMO.secondUserId, kind: 'transmission', payload: '{}' }),
    });
    // The second user's refused report left no binding, so the message finds no target although
    // the first user's stream is open.
    expect(await toOther.json()).toEqual({ delivered: 0 });

    // Sign-out releases the id and ends its stream; then the next user of the phone may take it.
    expect((await signOut(demo.refresh_token)).status).toBe(204);
    // Polled, so the check does not depend on the removal being complete when the 204 arrives. It
    // comes before mine.close(), so the id vanishes because of the sign-out and not because the
    // client hung up.
    await expect.poll(clients).not.toContain(CID);
    mine.close();
    // Opening is enough to claim a free id; no report is needed first.
    const taken = await open(other.access_token);
    expect(taken.status).toBe(200);
    taken.close();
    // Uses a newly issued token, so the 401 comes from the id's new owner and not from the earlier
    // sign-out.
    expect(await open(issueToken(s.ctx.db, DEMO.userId).access_token)).toMatchObject({ status: 401 });
  });

  it('takes a one-use ticket in the address, traded for the token, for the browser’s EventSource', async () => {
    const cid = 'fedcba9876543210fedcba9876543210';
    const tok = issueToken(s.ctx.db, DEMO.userId).access_token;
    // Leaving the token out uses tok; passing null sends no Authorization header at all.
    const ticketFor = async (body: unknown, token: string | null = tok) => {
      const res = await fetch(`${s.origin}/push/v1/ticket`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return { status: res.status, json: (await res.json()) as { ticket?: string; expires_in?: number } };
    };
    expect((await ticketFor({ cid }, null)).status).toBe(401);
    const t = await ticketFor({ cid });
    expect(t).toMatchObject({ status: 200, json: { expires_in: 60 } });
    const ticket = t.json.ticket ?? '';
    // The ticket travels in the address, where the token itself must not show up.
    expect(ticket).not.toContain(tok);

    const withTicket = async (id: string, tk: string) => {
      const ctrl = new AbortController();
      const res = await fetch(`${s.origin}/push/v1/stream?cid=${id}&ticket=${tk}`, { signal: ctrl.signal });
      // The status is all that is needed, and aborting keeps an accepted stream from staying open.
      ctrl.abort();
      return res.status;
    };
    // The server deletes a ticket before comparing its client id, so even this failed try spends
    // it; that is why the next call fails with the right id.
    expect(await withTicket(CID, ticket)).toBe(401); // another client id
    expect(await withTicket(cid, ticket)).toBe(401); // used once already
    const fresh = (await ticketFor({ cid })).json.ticket ?? '';
    expect(await withTicket(cid, fresh)).toBe(200);
    expect(await withTicket(cid, 'made-up')).toBe(401);
    // The id is this user's now: another user gets no ticket for it.
    expect((await ticketFor({ cid }, issueToken(s.ctx.db, DEMO.secondUserId).access_token)).status).toBe(401);
  });
});
