// A region of a page that acts as a button: one Tab stop, and read out as a button.
import type { ComponentPropsWithoutRef } from 'react';
import { tapOnActivationKey } from '../kit';

export function TapArea(props: ComponentPropsWithoutRef<'div'>) {
  return <div role="button" tabIndex={0} onKeyDown={tapOnActivationKey} {...props} />;
}
