// A fake operation made to reject once, with the failure a test chose.
export type Failure = unknown;

export function takeFailure(slot: { next?: Failure }): void {
  if ('next' in slot) {
    const err = slot.next;
    delete slot.next;
    throw err;
  }
}
