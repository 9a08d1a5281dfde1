// An HTTP stub that answers the settings list by type, for the pages that load settings.
import type { SettingConstant } from '../api/types';
import type { RootState } from '../store';
import { startHttpStub, type HttpStub } from './httpStub';
import { makeTestStore, testClient } from './store';

/** A list for the type, or "fail" for an error answer; a type not named fails too. */
export type SettingsReplies = Record<string, SettingConstant[] | 'fail'>;

export const SETTINGS_PATH = 'api/admin/settings_constants/list2';

export async function startSettingsStub(replies: SettingsReplies, state?: Partial<RootState>) {
  const stub: HttpStub = await startHttpStub();
  stub.route('POST', SETTINGS_PATH, (_req, res, seen) => {
    const { type } = JSON.parse(seen.body) as { type: string };
    const reply = replies[type];
    const ok = reply !== undefined && reply !== 'fail';
    res.writeHead(ok ? 200 : 500, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(ok ? { data: reply } : { error: { error_text: 'olmadı' } }));
  });
  const store = makeTestStore(state, testClient({ baseURL: stub.baseURL }));
  /** The setting types asked for so far, in order. */
  const asked = () =>
    stub.requests.filter((r) => r.url === `/${SETTINGS_PATH}`).map((r) => (JSON.parse(r.body) as { type: string }).type);
  return { stub, store, asked };
}
