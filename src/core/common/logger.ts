// Named loggers: one per source unit, each line prefixed with the first five characters
// of the logger's name and a seven-character level tag. Output exists only in debug builds.

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/**
 * Both INFO and WARNING are fitted to five letters so that the tags share one width: after a name
 * of five or more characters the prefix is 12 wide and box edges line up. The keys here also
 * supply the level list from which the constructor builds its prefixes.
 */
const levelTags: Record<LogLevel, string> = {
  trace: '-TRACE|',
  debug: '-DEBUG|',
  info: '-INFOO|',
  warning: '-WARNI|',
  error: '-ERROR|',
  fatal: '-FATAL|',
};

export type LogOutput = (level: LogLevel, lines: string[]) => void;

const consoleOutput: LogOutput = (level, lines) => {
  const text = lines.join('\n');
  if (level === 'error' || level === 'fatal') console.error(text);
  else if (level === 'warning') console.warn(text);
  else console.log(text);
};

declare const __DEV__: boolean | undefined;

/**
 * A defined __DEV__ decides alone, even when it is false. Otherwise NODE_ENV does, and an unset
 * NODE_ENV counts as a debug build. With neither __DEV__ nor process the answer is false.
 */
function detectDebugBuild(): boolean {
  // typeof is the one way to test a global that may not be declared at all; reading it directly
  // would throw a ReferenceError.
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process !== 'undefined' && process.env?.NODE_ENV !== 'production';
}

const boxWidth = 80;
/**
 * One corner plus 79 dashes gives 80 characters; the logger's prefix comes on top of that.
 */
const top = '┌' + '─'.repeat(boxWidth - 1);
const divider = '├' + '┄'.repeat(boxWidth - 1);
const bottom = '└' + '─'.repeat(boxWidth - 1);

// Credentials must never reach the log, whoever formats the message.
const secretPatterns: [RegExp, string][] = [
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, '<jwt>'],
  [/\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 <redacted>'],
  [/\b(AKIA|ASIA)[A-Z0-9]{12,}\b/g, '<access-key>'],
];

/**
 * The patterns run in list order, each on the result of the one before. "Bearer eyJabcd.efgh.x"
 * first becomes "Bearer <jwt>", which the second pattern leaves alone because "<" is not in its
 * character set, while "Bearer abc" becomes "Bearer <redacted>".
 */
export function redactSecrets(text: string): string {
  let out = text;
  for (const [re, replacement] of secretPatterns) out = out.replace(re, replacement);
  return out;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify gives undefined for undefined, functions and symbols, so those fall through
    // to String.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached for values JSON cannot hold, such as cyclic objects and BigInts.
    return String(value);
  }
}

export class NamedLogger {
  readonly prefixes: Record<LogLevel, string>;

  constructor(
    readonly name: string,
    private readonly service: LoggerService,
  ) {
    // "Startup" at info level gives "Start-INFOO|", while "Db" stays whole and gives the shorter
    // "Db-INFOO|".
    const p = name.length <= 5 ? name : name.slice(0, 5);
    this.prefixes = Object.fromEntries(
      (Object.keys(levelTags) as LogLevel[]).map((l) => [l, p + levelTags[l]]),
    ) as Record<LogLevel, string>;
  }

  trace(message: unknown): void {
    this.log('trace', message);
  }
  debug(message: unknown): void {
    this.log('debug', message);
  }
  info(message: unknown): void {
    this.log('info', message);
  }
  warning(message: unknown, error?: unknown): void {
    this.log('warning', message, error);
  }
  error(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }
  fatal(message: unknown, error?: unknown): void {
    this.log('fatal', message, error);
  }
  /** The app's short form for error level. */
  severe(message: unknown, error?: unknown): void {
    this.log('error', message, error);
  }

  private log(level: LogLevel, message: unknown, error?: unknown): void {
    // Read on each call, so a change of debugBuild also reaches loggers handed out earlier.
    // Returning here skips the cost of formatting.
    if (!this.service.debugBuild) return;
    try {
      const parts = [describe(message)];
      // Only null and undefined mean no error; a thrown 0 or empty text still gets its own section
      // below the divider.
      if (error !== undefined && error !== null) parts.push(describe(error));
      const prefix = this.prefixes[level];
      const lines: string[] = [prefix + top];
      parts.forEach((part, i) => {
        if (i > 0) lines.push(prefix + divider);
        // Redaction comes before the split because a secret may span a line break: the Bearer
        // pattern accepts a newline between the word and its token.
        for (const line of redactSecrets(part).split('\n')) lines.push(prefix + line);
      });
      lines.push(prefix + bottom);
      this.service.output(level, lines);
    } catch {
      // Logging never fails towards the caller.
    }
  }
}

export class LoggerService {
  private static _instance: LoggerService | undefined;
  private readonly loggers = new Map<string, NamedLogger>();
  debugBuild: boolean = detectDebugBuild();
  output: LogOutput = consoleOutput;

  static get instance(): LoggerService {
    return (LoggerService._instance ??= new LoggerService());
  }

  /**
   * Equal names share one logger. Names that differ only after the fifth character get separate
   * loggers whose prefixes look the same.
   */
  getLogger(name: string): NamedLogger {
    let logger = this.loggers.get(name);
    if (!logger) {
      logger = new NamedLogger(name, this);
      this.loggers.set(name, logger);
    }
    return logger;
  }
}

/** The named logger of a source unit. */
export function Logger(name: string): NamedLogger {
  return LoggerService.instance.getLogger(name);
}

/** A unit's logger, looked up once on first use. */
export function lazyLogger(name: string): () => NamedLogger {
  let logger: NamedLogger | undefined;
  return () => (logger ??= Logger(name));
}
