/*
 * Runs a real server on a database file in a temporary directory and checks over HTTP that an
 * opened note comes first in the viewer's history. It then opens the note again and closes the
 * server without reading the list, so the view must be in the file when a second server starts on
 * it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../app.js';
import { DEMO } from '../seed/demo.js';
import { appRequest, signIn } from '../test_support.js';

// Opening a note writes its view after the reply; the view is still never lost.
const NOTE = '1850000000000000004';

describe('the browsing history written after the reply', () => {
  it('has the opened note first at once, and keeps a view made just before the server stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'history-'));
    const options = {
      mode: 'test' as const,
      dbFile: join(dir, 'server.db'),
      uploadDir: join(dir, 'uploads'),
    };
    let s = await startServer(options);
    let tok = signIn(s, DEMO.userId);
    const open = () => appRequest(`${s.origin}/app/v3/api/dynamicInfo/getByIdInfo`, 'GET', { id: NOTE }, tok);
    const first = async () =>
      (
        await appRequest(
          `${s.origin}/app/v3/api/dynamicViewLog/myList`,
          'POST',
          { pageNo: 1, pageSize: 5 },
          tok,
        )
      ).json[0]?.dynamicId;

    expect((await open()).status).toBe(200);
    expect(await first()).toBe(NOTE);

    // Clears the history first; otherwise the row left by the first view would satisfy the last
    // check even if the second view were lost.
    await appRequest(
      `${s.origin}/app/v3/api/dynamicViewLog/delete`,
      'POST',
      { dynamicIds: [], selectAll: 2 },
      tok,
    );
    expect((await open()).status).toBe(200);
    await s.close();
    s = await startServer(options);
    tok = signIn(s, DEMO.userId);
    expect(await first()).toBe(NOTE);
    await s.close();
  });
});
