import { createContext, useContext } from 'react';
import { AppColors, type AppTheme } from './app_colors';

export const ThemeContext = createContext<AppTheme>(AppColors.themeData);

/** The light or dark theme in force, following the system setting. */
export function useAppTheme(): AppTheme {
  return useContext(ThemeContext);
}
