/*
 * Registers the routes that save and remove a phone's push token. Both run the token through the
 * same schema, so a text that doesn't match PUSH_TOKEN is refused before storage is asked. Saving
 * ties the token to the signed-in player, while removing goes by the token alone.
 */
import type { FastifyInstance } from 'fastify';
import { PUSH_TOKEN_ROUTES } from '@velmora/contract/pushTokens';
import { serverPath, type Served } from '@velmora/contract/routes';
import { signedIn, type Ctx } from '../context';
import { body, text } from '../http/schema';

// An Expo push token: "ExponentPushToken[…]" (or "ExpoPushToken[…]"), a short run of safe characters.
export const PUSH_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,180}\]$/;
const TOKEN_TEXT = 'Geçersiz alan: token';
/** Phones one player may have signed in at once; the oldest token gives way. */
export const PUSH_TOKENS_PER_USER = 10;

export function registerPushTokenRoutes(app: FastifyInstance, ctx: Ctx): void {
  const token = text({ min: 1, max: 200, pattern: PUSH_TOKEN, message: TOKEN_TEXT });

  app.register(async (player) => {
    // Fastify keeps a hook inside the scope that adds it, so sign-in guards the save route here
    // and not the remove route on the outer app.
    player.addHook('onRequest', signedIn(ctx));
    player.post<Served<typeof PUSH_TOKEN_ROUTES.save>>(
      serverPath(PUSH_TOKEN_ROUTES.save),
      body({ token, platform: text({ max: 10, values: ['ios', 'android'], message: 'Geçersiz alan: platform' }) }),
      async (req) => {
        await ctx.storage.pushTokens.save(req.body.token, req.player.user.id, req.body.platform, ctx.now(), PUSH_TOKENS_PER_USER);
        return { data: true };
      },
    );
  });

  app.post<Served<typeof PUSH_TOKEN_ROUTES.remove>>(serverPath(PUSH_TOKEN_ROUTES.remove), body({ token }), async (req) => {
    await ctx.storage.pushTokens.remove([req.body.token]);
    return { data: true };
  });
}
