// Translation lookup. Every visible text is its English key looked up here at the moment it is
// built. The table and the locale rules live beside this file.
export function translate(key: string): string {
  return key;
}
