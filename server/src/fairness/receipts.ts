import { RECEIPT_HEADER, encodeReceipt } from './chain';
import type { AnswerDraft } from './notary';

/** The header that carries an answer's receipt beside the reply; none when receipts are off. */
export function receiptHeaders(draft: AnswerDraft | undefined): Record<string, string> {
  return draft?.receipt ? { [RECEIPT_HEADER]: encodeReceipt(draft.receipt) } : {};
}
