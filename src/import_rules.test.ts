/*
 * Checks that restricted folders do not import from folders they must stay independent of. Each
 * entry in RULES becomes one test: sources lists the folder's files, importsOf extracts their
 * relative imports as paths from the project root, and whatever lands in a forbidden folder is
 * collected so that a failure shows the whole list at once. The second test guards the extraction
 * itself, because a pattern that matched nothing would let every rule pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Which way imports run between the programs and inside the app. Tests and test kits drive the
// real local server on purpose and are left out.
const ROOT = resolve(__dirname, '..');

const RULES: { from: string; never: string[] }[] = [
  { from: 'src/service', never: ['src/views', 'src/widgets', 'src/store', 'src/router'] },
  { from: 'src/model', never: ['src/views', 'src/widgets', 'src/store', 'src/router'] },
  { from: 'src/platform', never: ['src/views', 'src/widgets', 'src/store', 'src/router'] },
  { from: 'im', never: ['src', 'server'] },
  { from: 'server', never: ['src', 'im'] },
];

// Static, re-exported, side-effect and dynamic imports alike.
const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^import\s+['"]([^'"]+)['"]/gm;

function isTestSupport(path: string): boolean {
  return (
    /\.test\.tsx?$/.test(path) ||
    /(^|\/)(testing|test_support|test)\//.test(path) ||
    /(^|\/)test_[^/]*$/.test(path)
  );
}

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !f.includes('node_modules'))
    .map((f) => join(folder, f))
    .filter((f) => !isTestSupport(f));
}

function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const source = m[1] ?? m[2] ?? m[3] ?? '';
    // Package imports do not start with a dot and are dropped. The rest take the root-relative
    // form the rules use: '../model/x' in src/service/a.ts becomes src/model/x.
    if (source.startsWith('.')) out.push(normalize(join(dirname(file), source)));
  }
  return out;
}

describe('import rules', () => {
  it.each(RULES)('$from imports nothing of $never', ({ from, never }) => {
    const broken: string[] = [];
    for (const file of sources(from)) {
      for (const target of importsOf(file)) {
        // The added slash matches whole folder names: 'im' catches im/client but not image/client.
        const hit = never.find((n) => target === n || target.startsWith(`${n}/`));
        if (hit) broken.push(`${file} → ${relative(ROOT, join(ROOT, target))}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('sees every kind of import', () => {
    const probe = 'src/service/request.ts';
    expect(importsOf(probe)).toContain('src/service/interceptor');
    expect(importsOf('src/store/session.ts')).toContain('src/service/token_refresh');
  });
});
