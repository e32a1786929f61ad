// A small logger for what the app drops on purpose but a developer wants to
// see: failures that end in a neutral value or a message for the learner.
// Off in tests and in release builds, the console in development.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where log lines go; null for nowhere. */
export type LogSink = (level: LogLevel, scope: string, message: string, error?: unknown) => void;

export interface Logger {
  debug(message: string, error?: unknown): void;
  info(message: string, error?: unknown): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

declare const __DEV__: boolean | undefined;

function inTests(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.NODE_ENV === 'test' || env?.JEST_WORKER_ID !== undefined;
}

function inDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

const consoleSink: LogSink = (level, scope, message, error) => {
  const line = `[${scope}] ${message}`;
  const args = error === undefined ? [line] : [line, error];
  if (level === 'error') console.error(...args);
  else if (level === 'warn') console.warn(...args);
  else console.log(...args);
};

let sink: LogSink | null = !inTests() && inDevelopment() ? consoleSink : null;

/** Sends every later log line to the sink (null: nowhere); gives back the sink it replaced. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const before = sink;
  sink = next;
  return before;
}

/** A logger whose lines carry the scope, such as "startup" or "packs". */
export function createLogger(scope: string): Logger {
  const write = (level: LogLevel) => (message: string, error?: unknown) => {
    const target = sink;
    if (!target) return;
    try {
      target(level, scope, message, error);
    } catch {
      // A failing sink must not turn a logged failure into a new one.
    }
  };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}
