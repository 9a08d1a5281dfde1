/**
 * A Turkish phone number in the twelve-digit form recovery codes go to ("90" and the ten national
 * digits), whatever way it was typed: "0532…", "532…", "+90 532 …", "0090532…". Null when it is none.
 */
export function normalisePhone(typed: string): string | null {
  const digits = typed.replace(/[\s\-().+]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  const national = /^(?:0090|90|0)?(\d{10})$/.exec(digits)?.[1];
  return national === undefined ? null : `90${national}`;
}
