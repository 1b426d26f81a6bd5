import type { ReactNode } from 'react';

/** On devices the system draws its own alerts: the host only passes its children through. */
export function AlertHost({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
