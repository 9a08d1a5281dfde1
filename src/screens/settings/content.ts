// Server texts on the settings pages: how a text is cut into blocks, and the
// setting entries the pages load.
import { splitParagraphs } from '../../competition/rules';
import type { SettingConstant } from '../../api/types';

/** A block longer than this (UTF-16 code units) is halved, or a chunk is this long. */
export const BLOCK_LIMIT = 5000;

/** Paragraphs at "-n-"; an empty paragraph stays an empty block. */
export function paragraphBlocks(desc: string | null | undefined): string[] {
  return splitParagraphs(desc);
}

/** Paragraphs at "-n-", each one over the limit halved once (the first half rounded down). */
export function halvedBlocks(desc: string | null | undefined): string[] {
  return paragraphBlocks(desc).flatMap((piece) => {
    if (piece.length <= BLOCK_LIMIT) return [piece];
    const half = Math.floor(piece.length / 2);
    return [piece.slice(0, half), piece.slice(half)];
  });
}

/** Consecutive chunks of the limit; "-n-" means nothing here. */
export function chunkBlocks(desc: string | null | undefined): string[] {
  if (typeof desc !== 'string' || desc === '') return [];
  const chunks: string[] = [];
  for (let i = 0; i < desc.length; i += BLOCK_LIMIT) chunks.push(desc.slice(i, i + BLOCK_LIMIT));
  return chunks;
}

/** Each block is one `rn` element. */
export function blockMarkup(block: string): string {
  return `<rn>${block}</rn>`;
}

/** The entry a page uses: the first of the list, or one with an empty `desc`. */
export function firstEntry(list: unknown): SettingConstant {
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return first !== null && typeof first === 'object' ? (first as SettingConstant) : { desc: '' };
}

/** A `desc` as text: anything else the server may send counts as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
