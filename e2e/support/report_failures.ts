import { afterEach } from 'vitest';
import { browserReport } from './failure_report.js';

// Every browser test file: a failing test prints what its pages saw.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  const seen = await browserReport();
  if (seen) console.error(`\n--- what the browser saw in "${ctx.task.name}" ---\n${seen}\n---`);
});
