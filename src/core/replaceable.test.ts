/*
 * Checks that nested replacements merge into the current set and can be undone one at a time.
 */
import { describe, expect, it } from 'vitest';
import { replaceable } from './replaceable';

describe('replaceable', () => {
  it('replaces only the named members and restores the previous set, innermost first', () => {
    const services = replaceable<Record<'a' | 'b', () => string>>({ a: () => 'a', b: () => 'b' });
    const restoreOuter = services.set({ a: () => 'A' });
    const restoreInner = services.set({ b: () => 'B' });
    expect([services.get().a(), services.get().b()]).toEqual(['A', 'B']);
    // Each restore puts back the whole set that was current before its own `set`, so undoing the
    // inner one leaves the outer 'A' in place.
    restoreInner();
    expect([services.get().a(), services.get().b()]).toEqual(['A', 'b']);
    restoreOuter();
    expect([services.get().a(), services.get().b()]).toEqual(['a', 'b']);
  });
});
