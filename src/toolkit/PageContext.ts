import { createContext, useContext } from 'react';
import type { Page } from './Navigator';

/** The navigator page a component is drawn in (none outside the navigator, e.g. in component tests). */
export const PageContext = createContext<Page | undefined>(undefined);

export function usePage(): Page | undefined {
  return useContext(PageContext);
}
