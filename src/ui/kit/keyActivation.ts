import type { KeyboardEvent } from 'react';

/**
 * Enter and Space on a focused element that acts as a button (a row, a tap area) tap it, as they
 * do on a real button. Keys meant for a control inside it are left alone.
 */
export function tapOnActivationKey(event: KeyboardEvent<HTMLElement>): void {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  event.currentTarget.click();
}
