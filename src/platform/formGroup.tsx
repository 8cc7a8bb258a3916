import type { ReactNode } from 'react';

export type FormGroupProps = { children: ReactNode };

/**
 * The fields of one form, grouped as the platform groups them for its password manager. Android's
 * autofill reads the fields' own hints: nothing is needed around them (formGroup.web.tsx is the
 * browser's).
 */
export function FormGroup({ children }: FormGroupProps) {
  return <>{children}</>;
}
