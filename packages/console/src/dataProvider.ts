// react-admin's data provider over the operator API. The API answers whole lists; sorting, filtering
// and pages are done here, which suits the few hundred records an operator handles.
import type { DataProvider, GetListParams, RaRecord } from 'react-admin';
import { call } from './api';

/**
 * A record with react-admin's id plus fields of unknown type, which is why values are converted or
 * cast where they are read.
 */
type Row = RaRecord & Record<string, unknown>;

/**
 * Maps a resource name to the endpoint that returns its whole list. listOf throws for a name that
 * is absent here.
 */
const LISTS: Record<string, string> = {
  competitions: '/admin/competitions',
  'prize-requests': '/admin/prize-requests',
  'contact-messages': '/admin/contact-messages',
  'sms-outbox': '/admin/sms-outbox',
};

function page<T extends Row>(rows: T[], params: GetListParams): { data: T[]; total: number } {
  const q = String(params.filter?.q ?? '').toLocaleLowerCase('tr');
  let list = q === '' ? rows : rows.filter((r) => JSON.stringify(Object.values(r)).toLocaleLowerCase('tr').includes(q));
  for (const [k, v] of Object.entries(params.filter ?? {})) {
    // Remaining filters are exact matches on text, so a form's "1" matches a stored 1. Empty
    // values count as no filter, and several filters must all hold.
    if (k !== 'q' && v !== undefined && v !== '') list = list.filter((r) => String(r[k]) === String(v));
  }
  const { field, order } = params.sort ?? { field: 'id', order: 'ASC' };
  if (field) {
    const dir = order === 'DESC' ? -1 : 1;
    // Sorts a copy, since sort works in place and the list may still be the caller's array.
    list = [...list].sort((a, b) => {
      const x = a[field] as string | number;
      const y = b[field] as string | number;
      if (typeof x === 'number' && typeof y === 'number') return (x - y) * dir;
      // Anything but a pair of numbers is compared as Turkish text; a missing value counts as ''
      // and so comes first in ascending order.
      return String(x ?? '').localeCompare(String(y ?? ''), 'tr') * dir;
    });
  }
  const { page: n, perPage } = params.pagination ?? { page: 1, perPage: list.length };
  // Pages count from 1: page 2 with 10 per page takes rows 10 to 19 by index. The total is the
  // count after filtering but before slicing, which is what the pager needs.
  return { data: list.slice((n - 1) * perPage, n * perPage), total: list.length };
}

// ---- competitions: the server's record and the form's

export interface HintForm {
  order: number;
  start_date: string | null;
  isPaid: boolean;
  isInstagram: boolean;
  url: string;
  desc: string;
  descActive: boolean;
  /** released already (by its time or by the operator) */
  released?: boolean;
}

/**
 * The server's flags may be text, and "0" is truthy in JavaScript, so the accepted values are
 * spelled out. The reverse, flag, tests plain truthiness and therefore relies on this conversion
 * having run first.
 */
const yes = (v: unknown) => v === '1' || v === 1 || v === true;
const flag = (v: unknown) => (v ? '1' : '0');

/**
 * Turns a server record into the shape the form edits; competitionToServer reverses it. Answers
 * become objects, "Ankara" to { answer: "Ankara" }, so that each row has a named field, and a
 * competition without an entry in counts gets 0.
 */
export function competitionFromServer(c: Row, counts: Record<string, number> = {}): Row {
  return {
    ...c,
    answerCount: counts[String(c.id)] ?? 0,
    answers: ((c.answers as string[] | undefined) ?? []).map((answer) => ({ answer })),
    hints: ((c.hints as Row[] | undefined) ?? []).map(
      (h): HintForm => ({
        order: Number(h.order),
        start_date: (h.start_date as string | null) ?? null,
        isPaid: yes(h.isPaid),
        isInstagram: yes(h.isInstagram),
        url: String(h.url ?? ''),
        desc: String(h.desc ?? ''),
        descActive: yes(h.descActive),
        released: h.active === 1,
      }),
    ),
  };
}

/**
 * Doubles as an allow-list: id, answerCount and whatever else the form record carries are not sent
 * back. A new editable field has to be added here to be saved.
 */
const FIELDS = [
  'title', 'prize', 'increasedPrize', 'increase_start_date', 'increase_finish_date', 'start_date', 'end_date',
  'next_date', 'category', 'cText', 'hint_explain_video_url', 'hint_explain_video_desc',
] as const;

/**
 * Fields whose blank input is sent as null. For the other listed fields a null goes out as '': an
 * empty next_date becomes null, a null title becomes ''.
 */
const EMPTY_IS_NULL = new Set(['increasedPrize', 'increase_start_date', 'increase_finish_date', 'next_date', 'hint_explain_video_url', 'hint_explain_video_desc']);

/** What the operator API takes: the form's fields, answers as texts, flags as "1"/"0". */
export function competitionToServer(form: Row): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of FIELDS) {
    let v = form[k];
    // An undefined field is left out of the body altogether, which differs from sending null.
    if (v === undefined) continue;
    if ((v === '' || v === null) && EMPTY_IS_NULL.has(k)) v = null;
    else if (v === null) v = '';
    out[k] = v;
  }
  if (Array.isArray(form.answers)) {
    // Rows added but left blank may be null or lack text; they are dropped. [{ answer: ' Ankara '
    // }, null, { answer: '' }] becomes ['Ankara'].
    out.answers = (form.answers as ({ answer?: string } | null)[]).map((a) => (a?.answer ?? '').trim()).filter((a) => a !== '');
  }
  if (Array.isArray(form.hints)) {
    // Rebuilds each hint field by field, so released, which is derived from the server's active
    // value, stays out of the request.
    out.hints = (form.hints as (Partial<HintForm> | null)[]).filter(Boolean).map((h) => ({
      order: Number(h?.order),
      start_date: h?.start_date || null,
      isPaid: flag(h?.isPaid),
      isInstagram: flag(h?.isInstagram),
      url: h?.url ?? '',
      desc: h?.desc ?? '',
      descActive: flag(h?.descActive),
    }));
  }
  return out;
}

async function competitions(): Promise<Row[]> {
  // The two requests run in parallel, and a failure of either one fails the list.
  const [list, counts] = await Promise.all([
    call<Row[]>('/admin/competitions'),
    call<Record<string, number>>('/admin/answer-counts'),
  ]);
  return list.map((c) => competitionFromServer(c, counts));
}

async function one(resource: string, id: RaRecord['id']): Promise<Row> {
  if (resource === 'competitions') {
    const [c, counts] = await Promise.all([
      call<Row>(`/admin/competitions/${encodeURIComponent(String(id))}`),
      call<Record<string, number>>('/admin/answer-counts'),
    ]);
    return competitionFromServer(c, counts);
  }
  const rows = await listOf(resource);
  // These resources are read as a whole list and searched. Ids are compared as text because one
  // taken from the page address is a string while the record may hold a number.
  const row = rows.find((r) => String(r.id) === String(id));
  if (!row) throw new Error('Kayıt bulunamadı.');
  return row;
}

async function listOf(resource: string): Promise<Row[]> {
  if (resource === 'competitions') return competitions();
  const path = LISTS[resource];
  if (!path) throw new Error(`Bilinmeyen kaynak: ${resource}`);
  return call<Row[]>(path);
}

export const dataProvider: DataProvider = {
  async getList(resource, params) {
    return page(await listOf(resource), params) as never;
  },
  async getOne(resource, { id }) {
    return { data: (await one(resource, id)) as never };
  },
  async getMany(resource, { ids }) {
    const rows = await listOf(resource);
    // Ids without a matching record are left out of the result rather than raising an error.
    return { data: rows.filter((r) => ids.some((i) => String(i) === String(r.id))) as never };
  },
  async getManyReference(resource, params) {
    // Narrowing to the reference comes before paging, so the total counts the related records
    // alone.
    const rows = (await listOf(resource)).filter((r) => String(r[params.target]) === String(params.id));
    return page(rows, params) as never;
  },
  async create(resource, { data }) {
    if (resource !== 'competitions') throw new Error('Bu kayıt buradan eklenemez.');
    const made = await call<{ id: number }>('/admin/competitions', { method: 'POST', body: competitionToServer(data as Row) });
    // Reads the record back by its new id, so react-admin receives the server's version in form
    // shape, answer count included.
    return { data: (await one(resource, made.id)) as never };
  },
  async update(resource, { id, data }) {
    if (resource === 'competitions') {
      await call(`/admin/competitions/${encodeURIComponent(String(id))}`, { method: 'PATCH', body: competitionToServer(data as Row) });
      return { data: (await one(resource, id)) as never };
    }
    if (resource === 'prize-requests') {
      // Sends the one editable field, not the whole record that react-admin passes in.
      await call(`/admin/prize-requests/${encodeURIComponent(String(id))}`, {
        method: 'PATCH',
        body: { isPrizePaid: (data as Row).isPrizePaid },
      });
      return { data: (await one(resource, id)) as never };
    }
    throw new Error('Bu kayıt buradan değiştirilemez.');
  },
  async updateMany() {
    throw new Error('Toplu değişiklik yapılamaz.');
  },
  async delete() {
    throw new Error('Kayıtlar silinemez.');
  },
  async deleteMany() {
    throw new Error('Kayıtlar silinemez.');
  },
};
