// Test mode's log of every request the app made, so a browser journey can check
// what was sent. The password never enters it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from '../base/envelope';

export interface RecordedRequest {
  path: string;
  body: unknown;
}

const RECORD_LIMIT = 200;
const RECORDED_STRING_LIMIT = 64 * 1024;

export function maskRaw(raw: string): string {
  return raw.replace(/("client_pass"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/g, '$1"***"');
}

export function trimForLog(value: unknown): unknown {
  if (typeof value === 'string' && value.length > RECORDED_STRING_LIMIT) {
    return `${value.slice(0, 256)}…[${value.length} chars]`;
  }
  return value;
}

export interface RequestLog {
  record(req: FastifyRequest, body: unknown): void;
}

/** The log and its two addresses; outside test mode nothing is kept and the addresses do not exist. */
export function registerRequestLog(app: FastifyInstance, strict: boolean): RequestLog {
  const recorded: RecordedRequest[] = [];
  if (strict) {
    app.get('/__engine/requests', async () => recorded);
    app.post('/__engine/reset', async () => {
      recorded.length = 0;
      return ok([]);
    });
  }
  return {
    record(req, body) {
      if (!strict) return;
      recorded.push({ path: req.url.split('?')[0]!, body });
      if (recorded.length > RECORD_LIMIT) recorded.splice(0, recorded.length - RECORD_LIMIT);
    },
  };
}
