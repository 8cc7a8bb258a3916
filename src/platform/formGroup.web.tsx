import { createElement, type FormEvent, type ReactNode } from 'react';

export type FormGroupProps = { children: ReactNode };

// Takes no room of its own: the fields inside are laid out as if it were not there.
const invisible = { display: 'contents' } as const;

// The app sends its forms itself (Enter in a field, the primary button): the browser's own
// submission would load the page anew.
const stay = (event: FormEvent) => event.preventDefault();

/**
 * A form element around the fields, so that the browser's password manager offers the saved
 * password and offers to save a new one (a password field outside a form is one it does not trust).
 */
export function FormGroup({ children }: FormGroupProps) {
  return createElement('form', { onSubmit: stay, noValidate: true, style: invisible }, children);
}
