import { Logs } from '../../../im/common/logs';
import { type LogLevel, logger } from '../logger';

const LEVELS: Record<string, LogLevel> = { debug: 'debug', info: 'info', error: 'error' };

/** The messaging library writes its lines through the app's logger, which redacts them. */
export function routeLibraryLogs(): void {
  Logs.setSink((line) => {
    const m = /^(debug|info|error):/.exec(line);
    const level = (m && LEVELS[m[1] ?? '']) || 'debug';
    const text = m ? line.slice(m[0].length) : line;
    if (level === 'error') logger.error('[im]', text);
    else if (level === 'info') logger.info('[im]', text);
    else logger.debug('[im]', text);
  });
}
