import type { FastifyInstance } from 'fastify';
import { ROUTES, serverPath, type Served } from '@velmora/contract/routes';
import { address, signedIn, type Ctx } from '../context';
import { limit } from '../http/guards';
import { badRequest } from '../http/errors';
import { body, optional, text } from '../http/schema';
import { CONTACT_TYPES, isEmail } from '../security/rules';
import { wireTimeZone } from '../time';

export const CONTACT_TEXTS = {
  type: 'Lütfen bir konu seç.',
  short: 'Mesajın en az 10 karakterden oluşmalıdır.',
  long: 'Mesajın en fazla 5000 karakter olabilir.',
  email: 'Lütfen geçerli bir e-posta adresi gir.',
  limit: 'Çok fazla mesaj gönderdin. Lütfen daha sonra tekrar dene.',
} as const;

export const APP_VERSION_KEY = 'app_version';
export const DEFAULT_APP_VERSION = JSON.stringify({ version: '1.0.0', type: 'info' });
/** the zone the app must read and write date-times in; a plain zone name */
export const WIRE_TIME_ZONE_KEY = 'wire_time_zone';

export function registerSettingsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { storage } = ctx;

  app.register(async (open) => {
    // Despite the path this is the players' request, and it needs no token: the content pages
    // open from the registration screen.
    open.post<Served<typeof ROUTES.settings>>(
      serverPath(ROUTES.settings),
      body({ type: text({ min: 1, max: 64 }), platform: optional(text({ max: 20 })) }),
      async (req) => ({ data: await storage.settings.of(req.body.type) }),
    );

    // Remote configuration: every value is a text, as the app's configuration service hands them
    // (app_version a JSON text). The wire zone is the server's own setting: nothing stored overrides it.
    open.get('/config/remote', async () => {
      const values: Record<string, string> = { [APP_VERSION_KEY]: DEFAULT_APP_VERSION };
      for (const { key, value } of await storage.settings.allConfig()) values[key] = value;
      values[WIRE_TIME_ZONE_KEY] = wireTimeZone();
      return values;
    });
  });

  app.register(async (player) => {
    player.addHook('onRequest', signedIn(ctx));

    player.post<Served<typeof ROUTES.contactUs>>(
      serverPath(ROUTES.contactUs),
      body({
        type: text({ max: 20, values: CONTACT_TYPES, message: CONTACT_TEXTS.type }),
        desc: text({ min: 10, max: 5000, message: CONTACT_TEXTS.short, tooLong: CONTACT_TEXTS.long }),
        email: text({ max: 1000, message: CONTACT_TEXTS.email }),
      }),
      async (req) => {
        const { type, desc, email } = req.body;
        if (!isEmail(email)) throw badRequest(CONTACT_TEXTS.email);
        await limit(CONTACT_TEXTS.limit, [
          [ctx.limiters.contactPerPlayer, `u${req.player.user.id}`],
          [ctx.limiters.contactPerAddress, address(req)],
        ]);
        await storage.contact.add({ userId: req.player.user.id, type, email, desc, now: ctx.now() });
        return { data: true };
      },
    );
  });
}
