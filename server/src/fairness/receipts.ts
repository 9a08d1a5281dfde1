import { RECEIPT_HEADER, encodeReceipt } from './chain';
import type { AnswerDraft, Notary } from './notary';

/** The header that carries an answer's receipt beside the reply; none when receipts are off. */
export async function receiptHeaders(notary: Notary | null, draft: AnswerDraft | undefined): Promise<Record<string, string>> {
  const receipt = notary && draft ? await notary.receipt(draft) : null;
  return receipt ? { [RECEIPT_HEADER]: encodeReceipt(receipt) } : {};
}
