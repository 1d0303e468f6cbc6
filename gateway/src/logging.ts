// The gateway's JSON logger. Log calls never pass a prompt, an answer, a
// token or a key; the redaction paths are a second line of defence should a
// request or an upstream body ever be handed to the logger by mistake.
import pino, { type DestinationStream, type Logger } from 'pino';
import { Writable } from 'node:stream';

export function createLogger(level: string, destination?: DestinationStream, base: Record<string, unknown> = {}): Logger {
  const options = {
    level,
    base: { service: 'talvoro-gateway', ...base },
    redact: {
      paths: ['req.headers.authorization', 'headers.authorization', '*.uniquekey', '*.prompt', '*.messages', '*.data'],
      censor: '[redacted]',
    },
  };
  return destination ? pino(options, destination) : pino(options);
}

/** A logger whose lines (JSON text, one per call) go to `write`. */
export function lineLogger(level: string, write: (line: string) => void): Logger {
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString('utf8').split('\n')) if (line) write(line);
      done();
    },
  });
  return createLogger(level, sink);
}
