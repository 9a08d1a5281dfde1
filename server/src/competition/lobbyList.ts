import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ROUTES, Served } from '@velmora/contract/routes';
import type { Competitions, CompetitionDetail } from '../storage/types';
import { isReleased, presentCompetition, stateOf } from './present';

/** The lobby list as sent: the same for every player, so made once per change. */
export interface ListAnswer {
  /** the JSON, encoded once */
  body: Buffer;
  /** the same, gzipped once: a list of a busy day is tens of kilobytes, sent to everyone at once */
  gzipped: Buffer;
  etag: string;
}

/** The first instant after `now` at which the list would read differently with no write at all. */
function nextTurn(list: CompetitionDetail[], now: number): number {
  let next = Number.POSITIVE_INFINITY;
  for (const { row, hints } of list) {
    // an open competition ends by the clock
    if (stateOf(row, now) === '0' && row.end_date > now) next = Math.min(next, row.end_date);
    for (const h of hints) if (!isReleased(h, now) && h.start_date !== null) next = Math.min(next, h.start_date);
  }
  return next;
}

/**
 * The answer of the lobby list, kept until storage says a competition, hint or win changed, or the
 * clock reaches a competition's end or a hint's start.
 */
export class LobbyList {
  private kept?: ListAnswer & { until: number };
  private version = 0;

  constructor(
    private readonly competitions: Competitions,
    private readonly now: () => number,
  ) {
    competitions.watch(() => this.drop());
  }

  drop(): void {
    this.version += 1;
    this.kept = undefined;
  }

  async current(): Promise<ListAnswer> {
    const now = this.now();
    if (this.kept && now < this.kept.until) return this.kept;
    const version = this.version;
    const list = await this.competitions.lobby();
    const reply: Served<typeof ROUTES.lobby>['Reply'] = { data: list.map((d) => presentCompetition(d.row, d.hints, d.answers, now)) };
    const body = Buffer.from(JSON.stringify(reply));
    const answer = { body, gzipped: gzipSync(body), etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`, until: nextTurn(list, now) };
    // a change while it was read: serve it this once, keep nothing
    if (version === this.version) this.kept = answer;
    return answer;
  }
}

/** Whether an Accept-Encoding header takes gzip (not refused with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q) > 0);
  });
}

/** Whether an If-None-Match header names the tag (weak or strong, in a list, or `*`). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}
