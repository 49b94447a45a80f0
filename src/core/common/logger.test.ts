import { Logger, LoggerService, type LogLevel } from './logger';

function capture(debugBuild: boolean) {
  const service = LoggerService.instance;
  const lines: { level: LogLevel; lines: string[] }[] = [];
  const saved = { debugBuild: service.debugBuild, output: service.output };
  service.debugBuild = debugBuild;
  service.output = (level, l) => lines.push({ level, lines: l });
  return {
    lines,
    restore: () => Object.assign(service, saved),
  };
}

describe('named loggers', () => {
  it.each([
    ['main', 'main-INFOO|'],
    ['AppRouter', 'AppRo-INFOO|'],
    ['@di', '@di-INFOO|'],
    ['AppInitializationService', 'AppIn-INFOO|'],
  ])('prefixes info lines of %s with %s', (name, prefix) => {
    const log = capture(true);
    try {
      Logger(name).info('hello');
      expect(log.lines).toHaveLength(1);
      for (const line of log.lines[0].lines) expect(line.startsWith(prefix)).toBe(true);
      expect(log.lines[0].lines).toContain(prefix + 'hello');
    } finally {
      log.restore();
    }
  });

  it('gives each level a seven-character tag', () => {
    const prefixes = Logger('sync_connection_manager').prefixes;
    expect(prefixes).toEqual({
      trace: 'sync_-TRACE|',
      debug: 'sync_-DEBUG|',
      info: 'sync_-INFOO|',
      warning: 'sync_-WARNI|',
      error: 'sync_-ERROR|',
      fatal: 'sync_-FATAL|',
    });
  });

  it('returns the same logger for the same name', () => {
    expect(Logger('PeoplesGraphController')).toBe(Logger('PeoplesGraphController'));
  });

  it('boxes a message and its error between borders', () => {
    const log = capture(true);
    try {
      Logger('main').severe('failed', new Error('boom'));
      const lines = log.lines[0].lines;
      expect(log.lines[0].level).toBe('error');
      expect(lines[0]).toBe('main-ERROR|┌' + '─'.repeat(79));
      expect(lines).toContain('main-ERROR|├' + '┄'.repeat(79));
      expect(lines[lines.length - 1]).toBe('main-ERROR|└' + '─'.repeat(79));
      expect(lines.some((l) => l.includes('Error: boom'))).toBe(true);
    } finally {
      log.restore();
    }
  });

  it('prints nothing in a release build', () => {
    const log = capture(false);
    try {
      Logger('main').warning('careful', new Error('x'));
      Logger('main').info('hi');
      expect(log.lines).toEqual([]);
    } finally {
      log.restore();
    }
  });

  it('never prints a token, even when a caller passes one', () => {
    const log = capture(true);
    try {
      const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl';
      Logger('TokenManager').info(`refresh with ${jwt}`);
      Logger('AuthInterceptor').warning('header', `Bearer ${jwt.slice(0, 20)}abc`);
      const text = log.lines.flatMap((l) => l.lines).join('\n');
      expect(text).not.toContain(jwt);
      expect(text).not.toContain(jwt.slice(0, 20));
      expect(text).toContain('<jwt>');
    } finally {
      log.restore();
    }
  });
});
