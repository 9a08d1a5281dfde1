import type { ApiClient } from '../api/client';

/** The web has no operating-system push: the server's channel serves. */
export function startPhonePush(_api: ApiClient): void {}
