import { createTheme, type Theme } from '@mui/material/styles';
import { deepOrange } from '@mui/material/colors';

/** The colours that carry a meaning of their own: bars, chips, badges, dots. */
export const colors = {
  primary: '#FF5722',
  /** a request under way */
  green400: '#66BB6A',
  /** success */
  green500: '#4CAF50',
  /** a finished password reset */
  green600: '#43A047',
  /** failures */
  red600: '#E53935',
  /** failures of the order screen's main action */
  red500: '#F44336',
  /** the departure result */
  deepOrange: '#FF5722',
  yellow: '#FBC02D',
  lightCyan: '#80DEEA',
  teal: '#00BFA5',
  red700: '#D32F2F',
  blue400: '#42A5F5',
  grey600: '#757575',
  disabledGrey: '#9E9E9E',
} as const;

let theme: Theme | undefined;

/** Light theme on the deep-orange palette, made at its first use. */
export function appTheme(): Theme {
  theme ??= createTheme({ palette: { mode: 'light', primary: deepOrange } });
  return theme;
}
