// The operator API of the reference server, as the journeys use it.

export interface HintInput {
  order: number;
  start_date: string;
  isPaid?: string;
  isInstagram?: string;
  url?: string;
  desc?: string;
  descActive?: string;
}

export interface CompetitionInput {
  title: string;
  prize: string | number;
  start_date: string;
  end_date: string;
  next_date?: string;
  increasedPrize?: string | number;
  increase_start_date?: string;
  increase_finish_date?: string;
  category?: string;
  cText?: string;
  hint_explain_video_url?: string;
  hint_explain_video_desc?: string;
  answers: string[];
  hints?: HintInput[];
}

/**
 * `Partial` makes each competition field optional, and `JSON.stringify` drops the undefined ones,
 * so a change carries just the fields the caller set. `{ archived: true }` is sent as exactly
 * that.
 */
export type CompetitionChange = Partial<CompetitionInput> & { hasWinner?: string; archived?: boolean | number };

export interface SettingEntry {
  title: string;
  desc: string;
  desc2?: string;
}

export interface LiveEvent {
  type: string;
  title: string;
  winnerName?: string;
  category?: string;
}

export interface PushInput {
  body: string;
  additionalData?: Record<string, unknown>;
  user_id?: string;
}

/**
 * What `request` throws for an answer outside 200–299. The parts stay readable as fields, so a
 * caller can test `status` instead of picking the message apart.
 */
export class OperatorError extends Error {
  constructor(
    readonly status: number,
    readonly method: string,
    readonly path: string,
    readonly errorText?: string,
  ) {
    // With status 404 and text "not found" this ends in "answered 404: not found"; without a text
    // it stops after the status.
    super(`operator ${method} ${path} answered ${status}${errorText ? `: ${errorText}` : ''}`);
  }
}

export class Operator {
  /** `onSecret` learns every password and sign-in token that passes through, so journeys can check logs for them. */
  constructor(
    readonly origin: string,
    private readonly token: string,
    private readonly onSecret: (value: string) => void = () => {},
  ) {}

  /**
   * The other methods all end up here, directly or through `data`. `path` is appended to `origin`
   * as it stands, so it must begin with a slash and have its variable parts encoded already. `T`
   * is the caller's claim; nothing checks the answer against it. A failed connection or the 10 s
   * timeout rejects with fetch's own error, not an `OperatorError`.
   */
  async request<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.origin}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    });
    // Read as text and before the status check: an empty body then gives undefined instead of a
    // parse error, and a refusal's body is still at hand for its error text.
    const text = await res.text();
    let parsed: unknown = undefined;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON; only the status matters then
    }
    if (!res.ok) {
      // The body of a refusal may have any shape, so each step is optional and a non-string text
      // is left out.
      const errorText = (parsed as { error?: { error_text?: unknown } } | undefined)?.error?.error_text;
      throw new OperatorError(res.status, method, path, typeof errorText === 'string' ? errorText : undefined);
    }
    return parsed as T;
  }

  /**
   * Unwraps the `data` member of an answer. An empty body yields undefined despite `T`, so callers
   * that read fields of the result rely on the server sending one.
   */
  private async data<T>(method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.request<{ data: T }>(method, path, body);
    return answer?.data;
  }

  /** A finished account with a sign-in token, as if the player had registered. */
  async createUser(user: { username: string; password: string }): Promise<{ id: string; token: string }> {
    // Reported before the request, so the password is known even when the call fails; the token
    // can follow only once the server has made it.
    this.onSecret(user.password);
    const made = await this.data<{ id: string | number; token: string }>('POST', '/admin/users', user);
    this.onSecret(made.token);
    // The server may send the id as a number or a string; callers get a string either way, 42
    // becoming "42".
    return { id: String(made.id), token: made.token };
  }

  /** Revokes every sign-in token of the player. */
  signOutEverywhere(userId: string): Promise<unknown> {
    // Encoding keeps the id a single path segment: "a/b" goes out as "a%2Fb".
    return this.request('DELETE', `/admin/users/${encodeURIComponent(userId)}/tokens`);
  }

  async publishCompetition(c: CompetitionInput): Promise<{ id: string }> {
    const made = await this.data<{ id: string | number }>('POST', '/admin/competitions', c);
    return { id: String(made.id) };
  }

  competitions<T = Record<string, unknown>>(): Promise<T[]> {
    return this.data<T[]>('GET', '/admin/competitions');
  }

  changeCompetition(id: string, change: CompetitionChange): Promise<unknown> {
    return this.request('PATCH', `/admin/competitions/${encodeURIComponent(id)}`, change);
  }

  releaseHint(competitionId: string, order: number): Promise<unknown> {
    // No body is passed, so `request` sends no content type either.
    return this.request('POST', `/admin/competitions/${encodeURIComponent(competitionId)}/hints/${order}/release`);
  }

  setSettings(type: string, entries: SettingEntry[]): Promise<unknown> {
    // The array itself is the JSON body, without a wrapping object.
    return this.request('PUT', `/admin/settings/${encodeURIComponent(type)}`, entries);
  }

  /** Publishes a live event on the "question" topic. */
  sendEvent(event: LiveEvent): Promise<unknown> {
    return this.request('POST', '/admin/events', event);
  }

  /** MQTT connections open at the server now, and the most open at once since it started. */
  mqttConnections(): Promise<{ open: number; peak: number }> {
    return this.data('GET', '/admin/mqtt-connections');
  }

  sendPush(push: PushInput): Promise<unknown> {
    return this.request('POST', '/admin/push', push);
  }

  setAppVersion(v: { version: string; type: string }): Promise<unknown> {
    return this.request('PUT', '/admin/remote-config/app_version', v);
  }

  smsOutbox<T = Record<string, unknown>>(): Promise<T[]> {
    return this.data<T[]>('GET', '/admin/sms-outbox');
  }

  contactMessages<T = Record<string, unknown>>(): Promise<T[]> {
    return this.data<T[]>('GET', '/admin/contact-messages');
  }

  prizeRequests<T = Record<string, unknown>>(): Promise<T[]> {
    return this.data<T[]>('GET', '/admin/prize-requests');
  }

  decidePrizeRequest(id: string, isPrizePaid: 1 | 2): Promise<unknown> {
    return this.request('PATCH', `/admin/prize-requests/${encodeURIComponent(id)}`, { isPrizePaid });
  }
}
