// What a live event or a push notification shows in the banner.
import type { OverlayParams } from '../app/navigation';
import type { PushNotification } from '../platform';
import type { LiveEvent } from './eventReceiver';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function winnerBanner(data: Record<string, unknown>): OverlayParams {
  return {
    type: 'winner',
    title: `“${text(data.title)}” bitti.`,
    winnerName: text(data.winnerName),
    category: text(data.category),
  };
}

/** The banner of an MQTT event, or null for "hidden". */
export function overlayForEvent(event: LiveEvent): OverlayParams | null {
  switch (event.type) {
    case 'winner':
      return winnerBanner(event);
    case 'other':
      return { type: 'other', title: text(event.title), category: text(event.category) };
    case 'hidden':
      return null;
    default:
      return { type: 'desc', title: text(event.title) };
  }
}

/** The banner of a push notification. */
export function overlayForNotification(n: PushNotification): OverlayParams {
  const data = n.additionalData ?? {};
  return data.type === 'winner' ? winnerBanner(data) : { type: 'desc', title: text(n.body) };
}

/** The winner's own notification: `winner_id` is the user's id, as a number or as its digits. */
export function isOwnWin(n: PushNotification, userId: number | string | undefined): boolean {
  const winner = text(n.additionalData?.winner_id).trim();
  return winner !== '' && userId !== undefined && userId !== null && winner === String(userId).trim();
}
