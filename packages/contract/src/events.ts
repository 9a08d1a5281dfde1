// Live events: JSON objects the server publishes on one MQTT topic and the app shows as a banner.

/** The one topic the app subscribes to; the broker refuses every other. */
export const EVENTS_TOPIC = 'question';

/** A competition was won. The same fields travel in the push notification's data, with `winner_id`. */
export interface WinnerEvent {
  type: 'winner';
  title: string;
  winnerName: string;
  category: string;
}

/** The operator's event: "winner", "other" and "hidden" have their own banners, any other type shows its title. */
export interface OperatorEvent {
  type: string;
  title: string;
  winnerName?: string;
  category?: string;
}

export type LiveEvent = WinnerEvent | OperatorEvent;

/** The push notification's data of a win: the event and the winner's user id. */
export interface WinnerPushData extends WinnerEvent {
  winner_id: number;
}
