import { port } from './port.ts';

export type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly level: LogLevel;
  /** The part of the application that wrote it ("auth.refresh", "journal.flush"). */
  readonly where: string;
  readonly message: string;
}

/** What the application notes about itself for support: never a secret, never the clerk's data. */
export interface Logger {
  /** Never throws and never waits. */
  log(level: LogLevel, where: string, message: string): void;
  /** The entries kept, oldest first. */
  entries(): Promise<readonly LogEntry[]>;
}

export const loggerProvider = port<Logger>('loggerProvider');

const SECRETS: readonly RegExp[] = [
  /\bBearer\s+\S+/gi,
  // a JSON web token wherever it shows
  /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g,
  /\b(\w*(?:token|password|secret)|authorization)(["']?\s*[:=]\s*["']?)[^\s"',;&]+/gi,
];

/** The text with anything that looks like a credential blanked out. */
export function redactSecrets(text: string): string {
  let redacted = text;
  for (const secret of SECRETS) {
    redacted = redacted.replace(secret, (match, name?: string, separator?: string) =>
      typeof name === 'string' ? `${name}${separator ?? ''}[redacted]` : '[redacted]',
    );
  }
  return redacted;
}

/**
 * A caught failure as one line: its kind and message only. Other fields are left out on
 * purpose: an HTTP error carries the request, and the request its authorization header.
 */
export function describeError(error: unknown): string {
  // an error that names itself by a code (a server answer) is told by it and its status: its
  // message can be the server's words, which may quote what was sent
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  if (error instanceof Error && typeof code === 'string' && code !== '') {
    const http = typeof status === 'number' ? ` (HTTP ${status})` : '';
    return redactSecrets(`${error.name}: ${code}${http}`);
  }
  if (error instanceof Error) return redactSecrets(`${error.name}: ${error.message}`);
  if (typeof error === 'string') return redactSecrets(error);
  return typeof error;
}

/** Notes a failure that is handled on purpose (the caller goes on without it). */
export function logCaught(logger: Logger, where: string, error: unknown): void {
  logger.log('warn', where, describeError(error));
}

/** A `.catch` handler for a failure handled on purpose: logs it, then settles with `fallback`. */
export function recover<T>(logger: Logger, where: string, fallback: T): (error: unknown) => T {
  return (error) => {
    logCaught(logger, where, error);
    return fallback;
  };
}
