import type { FastifyInstance } from 'fastify';
import { signedIn, type Ctx } from '../context';
import { badRequest } from '../http/errors';
import { objectBody, optionalText, text } from '../http/validate';
import { CONTACT_TYPES, isEmail } from '../security/rules';
import { wireTimeZone } from '../time';

export const CONTACT_TEXTS = {
  type: 'Lütfen bir konu seç.',
  short: 'Mesajın en az 10 karakterden oluşmalıdır.',
  long: 'Mesajın en fazla 5000 karakter olabilir.',
  email: 'Lütfen geçerli bir e-posta adresi gir.',
} as const;

export const APP_VERSION_KEY = 'app_version';
export const DEFAULT_APP_VERSION = JSON.stringify({ version: '1.0.0', type: 'info' });
/** the zone the app must read and write date-times in; a plain zone name */
export const WIRE_TIME_ZONE_KEY = 'wire_time_zone';

export function registerSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  // Despite the path this is the players' request, and it needs no token: the content pages
  // open from the registration screen.
  app.post('/api/admin/settings_constants/list2', async (req) => {
    const body = objectBody(req.body);
    const type = text(body, 'type', { min: 1, max: 64 });
    optionalText(body, 'platform', { max: 20 });
    return { data: store.settingsOf(type) };
  });

  app.post('/api/settings_constants/contact_us_save', async (req) => {
    const { user } = signedIn(ctx, req);
    const body = objectBody(req.body);
    const type = text(body, 'type', { max: 20, message: CONTACT_TEXTS.type });
    if (!(CONTACT_TYPES as readonly string[]).includes(type)) throw badRequest(CONTACT_TEXTS.type);
    const desc = text(body, 'desc', { min: 10, max: 5000, message: CONTACT_TEXTS.short, tooLong: CONTACT_TEXTS.long });
    const email = text(body, 'email', { max: 1000, message: CONTACT_TEXTS.email });
    if (!isEmail(email)) throw badRequest(CONTACT_TEXTS.email);
    store.addContactMessage({ userId: user.id, type, email, desc, now: ctx.now() });
    return { data: true };
  });

  // Remote configuration: every value is a text, as the app's configuration service hands them
  // (app_version a JSON text). The wire zone is the server's own setting: nothing stored overrides it.
  app.get('/config/remote', async () => {
    const values: Record<string, string> = { [APP_VERSION_KEY]: DEFAULT_APP_VERSION };
    for (const { key, value } of store.allConfig()) values[key] = value;
    values[WIRE_TIME_ZONE_KEY] = wireTimeZone();
    return values;
  });
}
