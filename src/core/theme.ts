/** The shades of Material's blue-grey swatch the app uses. */
export const BLUE_GREY = Object.freeze({
  500: '#607D8B',
  800: '#37474F',
});

export interface Theme {
  /** Progress indicators. */
  primary: string;
  /** Their ring's width where the toolkit lets it be set (Android's platform spinner keeps its own). */
  progressStrokeWidth: number;
  /** Message bars: background and text. */
  messageBarBackground: string;
  messageBarText: string;
}

export const APP_THEME: Theme = Object.freeze({
  primary: BLUE_GREY[500],
  progressStrokeWidth: 4,
  messageBarBackground: BLUE_GREY[800],
  messageBarText: '#FFFFFF',
});
