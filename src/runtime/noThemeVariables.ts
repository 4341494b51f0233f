// The app's theme is made without CSS theme variables, yet MUI's createTheme and ThemeProvider
// bring the variables' whole machinery along for a theme that has them (about 7 KB over the
// wire). The build takes this module in its place; reaching it means a theme with variables.

function themeVariablesUnused(): never {
  throw new Error('this app builds its theme without CSS theme variables');
}

export default themeVariablesUnused;
export const CssVarsProvider = themeVariablesUnused;
export const Experimental_CssVarsProvider = themeVariablesUnused;
export const useColorScheme = themeVariablesUnused;
export const getInitColorSchemeScript = themeVariablesUnused;
