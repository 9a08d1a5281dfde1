// The one way the server sends a live event to the apps. Serving MQTT (the embedded broker) and
// publishing to it are separate parts: a process in a cluster publishes to an external broker and
// serves no /mqtt of its own.

export interface EventPublisher {
  /** Resolves once the broker has taken the event; rejects when it could not. */
  publish(topic: string, payload: object): Promise<void>;
  /** Stops publishing; events published after this are refused. */
  close(): Promise<void>;
}
