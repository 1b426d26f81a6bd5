// On devices the app fills the screen: nothing to frame (see WebFrame.web.tsx).
import type { ReactNode } from 'react';

export function WebFrame({ children }: { children: ReactNode }) {
  return children;
}
