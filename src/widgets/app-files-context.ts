import { createContext, use } from 'react';
import type { AppFiles } from '../platform/files';

/** The app's files, for views that show stored pictures; the root view provides them. */
export const AppFilesContext = createContext<AppFiles | undefined>(undefined);

export function useAppFiles(): AppFiles | undefined {
  return use(AppFilesContext);
}
