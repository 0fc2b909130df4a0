// The signed-in user's id as the lists use it: the integer of "UserContactId", 0 for a guest.

/** Reads a stored id text; anything that is not a plain non-negative safe integer is the guest. */
export function parseUserId(text: string): number {
  if (!/^\s*\d+\s*$/.test(text)) return 0;
  const id = Number(text.trim());
  return Number.isSafeInteger(id) ? id : 0;
}
