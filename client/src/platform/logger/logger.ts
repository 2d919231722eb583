export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  text: string;
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ level, text }) => {
  console[level === 'debug' ? 'debug' : level](text);
};

/**
 * One logger for the whole app. Release builds pass `enabled: false`, so nothing is written there;
 * tests install a sink to read what was logged.
 */
export class Logger {
  private static sink: LogSink = consoleSink;
  private static enabled = true;

  static configure(options: { enabled?: boolean; sink?: LogSink }): void {
    if (options.enabled !== undefined) Logger.enabled = options.enabled;
    if (options.sink) Logger.sink = options.sink;
  }

  static reset(): void {
    Logger.sink = consoleSink;
    Logger.enabled = true;
  }

  constructor(private readonly name = '') {}

  debug = (text: string): void => this.write('debug', text);
  info = (text: string): void => this.write('info', text);
  warn = (text: string): void => this.write('warn', text);
  error = (text: string): void => this.write('error', text);

  private write(level: LogLevel, text: string): void {
    if (!Logger.enabled) return;
    Logger.sink({ level, text: this.name ? `[${this.name}] ${text}` : text });
  }
}
