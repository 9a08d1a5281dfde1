// Answer receipts: beside a judged answer's reply, never in its body (the screens read nothing of it).

/** The response header that carries the receipt: base64url of the signed log entry's JSON. */
export const RECEIPT_HEADER = 'velmora-receipt';
