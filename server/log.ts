import { pino, type DestinationStream, type Logger } from 'pino';
import type { ServerSettings } from './settings.js';

/** Secrets that may reach a log line through a settings object, a request or an error. */
const REDACTED = [
  'settings.VESK_SMTP_PASSWORD',
  'settings.VESK_OPERATOR_TOKEN',
  'VESK_SMTP_PASSWORD',
  'VESK_OPERATOR_TOKEN',
  'password',
  'token',
  'authorization',
  '*.password',
  '*.token',
  '*.authorization',
  'headers.authorization',
  'req.headers.authorization',
  'req.headers.cookie',
];

export function createLogger(
  settings: Pick<ServerSettings, 'VESK_LOG'>,
  destination?: DestinationStream,
): Logger {
  const options = { level: settings.VESK_LOG, redact: { paths: REDACTED, censor: '[redacted]' } };
  return destination ? pino(options, destination) : pino(options);
}
