/*
 * Starts one demo server on a fresh temp folder and, with the first demo user's token, looks up
 * every listed person through two routes. The home page must give the expected name and an
 * absolute picture URL, that URL must return an image, and the chat user list must give the very
 * same URL.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../app.js';
import { appRequest, signIn } from '../test_support.js';
import { COMMUNITY_USERS } from './community_seed.js';
import { DEMO } from './demo.js';

// The demo run as `npm start` makes it, on an empty data folder: every seeded person shows a face.
let s: RunningServer;
let tok: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'demo-data-'));
  s = await startServer({ mode: 'demo', dbFile: join(dir, 'server.db'), uploadDir: join(dir, 'uploads') });
  tok = signIn(s, DEMO.userId);
});
afterAll(() => s?.close());

/**
 * Vitest reads this table while collecting tests, before beforeAll runs, so it can draw on
 * constants but not on the running server.
 */
const people: [string, string][] = [
  [DEMO.nickname, DEMO.userId],
  [DEMO.secondNickname, DEMO.secondUserId],
  ...COMMUNITY_USERS.map((u): [string, string] => [u.name, u.id]),
];

describe('every demo person has a picture', () => {
  it.each(people)('%s: on the home page, in the chats, and the picture is served', async (name, id) => {
    const home = await appRequest(
      `${s.origin}/app/v3/api/user/getPortalUserInfo`,
      'GET',
      { userId: id },
      tok,
    );
    expect(home.json.userName).toBe(name);
    const picture = home.json.avatarUrl as string;
    expect(picture).toMatch(/^http/);
    // Sent without the token: the picture must load for a plain image request.
    const res = await fetch(picture);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);

    const chat = await appRequest(`${s.origin}/im/v3/api/user/list`, 'POST', { uids: [id] }, tok);
    expect(chat.json[0]?.avatar_url).toBe(picture);
  });
});
