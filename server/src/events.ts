/*
 * Sends a winner out on the live topic and as a push, waiting for neither: a rejected promise is
 * logged and does not stop the other.
 */
import { EVENTS_TOPIC, type WinnerEvent as WinnerPayload, type WinnerPushData } from '@velmora/contract/events';
import type { Ctx } from './context';

export interface WinnerEvent {
  title: string;
  category: string;
  winnerName: string;
  winnerId: number;
}

/** Tells every app at once: the live topic for those running, a push for the rest. */
export function announceWinner(ctx: Pick<Ctx, 'events' | 'push' | 'log'>, w: WinnerEvent): void {
  const event: WinnerPayload = { type: 'winner', title: w.title, winnerName: w.winnerName, category: w.category };
  // Adds the winner's id for the push only; the event on the topic goes out without it.
  const data: WinnerPushData = { ...event, winner_id: w.winnerId };
  ctx.events.publish(EVENTS_TOPIC, event).catch((err: Error) => {
    ctx.log.error({ err: err.message }, 'winner event not published');
  });
  ctx.push
    .send({
      body: `“${w.title}” bitti. Kazanan: ${w.winnerName}`,
      additionalData: { ...data },
    })
    .catch((err: Error) => {
      ctx.log.error({ err: err.message }, 'winner push not sent');
    });
}
