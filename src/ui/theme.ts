/** Material's blue-grey swatch, the app's primary colours. */
export const BLUE_GREY = Object.freeze({
  50: '#ECEFF1',
  100: '#CFD8DC',
  200: '#B0BEC5',
  300: '#90A4AE',
  400: '#78909C',
  500: '#607D8B',
  600: '#546E7A',
  700: '#455A64',
  800: '#37474F',
  900: '#263238',
});

export interface Theme {
  /** Material design 3. */
  useMaterial3: true;
  primarySwatch: 'blueGrey';
  /** Progress indicators. */
  primary: string;
  /** Their ring's width where the toolkit lets it be set (Android's platform spinner keeps its own). */
  progressStrokeWidth: number;
  /** Message bars: background and text. */
  messageBarBackground: string;
  messageBarText: string;
}

export const APP_THEME: Theme = Object.freeze({
  useMaterial3: true,
  primarySwatch: 'blueGrey',
  primary: BLUE_GREY[500],
  progressStrokeWidth: 4,
  messageBarBackground: BLUE_GREY[800],
  messageBarText: '#FFFFFF',
});
