import type { FastifyInstance } from 'fastify';
import { fail } from './errors';

/** Far deeper than any body of the app or the operator; deep nesting only costs recursion. */
export const MAX_JSON_DEPTH = 32;

export const TOO_DEEP = 'İstek çok fazla iç içe düzey içeriyor.';

/** Whether a JSON text nests arrays and objects more than `max` deep (strings skipped). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** JSON bodies as before (prototype poisoning refused), with a clear 400 for one nested too deep. */
export function limitJsonDepth(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeper(body as string, MAX_JSON_DEPTH)) {
      done(fail(400, TOO_DEEP), undefined);
      return;
    }
    parse(req, body as string, done);
  });
}
