/**
 * What the simulated phone shows over the page, as plain data: the renderer
 * sends all of it to the drawing after every change and after every new
 * document, so a navigation can never leave the screen half drawn.
 */
export interface OverlayTheme {
  primary: string;
  messageBarBackground: string;
  messageBarText: string;
}

export interface OverlayModel {
  theme: OverlayTheme;
  /** The start-up screen: the app's scaffold with its centred progress indicator, before any page exists. */
  splash: { strokeWidth: number } | null;
  /** The loading overlay over the page. */
  spinner: { strokeWidth: number } | null;
  messageBar: { id: number; text: string } | null;
  /** The first values of each pattern (its whole length beside them), drawn for displayMs. */
  vibrations: { id: number; pattern: number[]; length: number; displayMs: number }[];
  haptics: { id: number }[];
  /** The operating system's permission dialog. */
  dialog: { id: number; title: string; allow: string; deny: string } | null;
  /** The operating system's page for this app. */
  settings: { appName: string; permissions: string } | null;
}

/** What is drawn now, as read back from the drawing in the page (not from the model). */
export interface OverlayState {
  /** False while the drawing is not in the document (only between a navigation and the redraw). */
  attached: boolean;
  /** The start-up screen (its text, and its indicator's stroke), or null when it is not shown. */
  splash: { text: string; strokeWidth: number } | null;
  spinner: { color: string; strokeWidth: number } | null;
  messageBars: { text: string; background: string; color: string }[];
  /** The patterns as drawn: at most their first DRAWN_PATTERN_VALUES values. */
  vibrations: number[][];
  hapticTaps: number;
  dialog: {
    title: string;
    buttons: {
      choice: 'allow' | 'deny';
      label: string;
      box: { x: number; y: number; width: number; height: number };
    }[];
  } | null;
  /** The text of the app's settings page, or null when it is not shown. */
  settings: string | null;
}

export type DialogChoice = 'allow' | 'deny';
