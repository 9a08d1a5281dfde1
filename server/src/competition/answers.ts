/** Longest answer text a player may send. */
export const ANSWER_MAX = 200;

export { answerKey } from '@velmora/contract/answer';
