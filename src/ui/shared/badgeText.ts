/** The text of a count badge: none for 0 or less, "99+" above 99, else the number. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? '99+' : String(count);
}
