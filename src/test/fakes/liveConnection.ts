// The session's MQTT connection, recorded: the real one is tested against a real broker
// in src/live/connection.test.ts.
export class FakeLiveConnection {
  /** The user ids the connection was started for, in order. */
  starts: unknown[] = [];
  startLiveEvents = async (userId: unknown): Promise<void> => {
    this.starts.push(userId);
  };
  reset(): void {
    this.starts = [];
  }
}
