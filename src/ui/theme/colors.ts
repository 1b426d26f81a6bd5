// Colours that carry meaning across the app.

/** The app's colour: call-to-action and notice buttons, tab bars, drawer menu, header icons, busy indicators. */
export const PRIMARY_COLOR = '#EE947D';
/** Background of the avatar placeholder. */
export const SECONDARY_COLOR = '#FFB6B8';
/** Report and block actions on a member's profile. */
export const DANGER_COLOR = '#dc3545';
/** The unread badge (white digits on it). */
export const BADGE_COLOR = '#d9534f';
/** The presence dot. */
export const PRESENCE_COLOR = '#36e85e';

// Neutrals used by the shared pieces.
export const WHITE = '#FFFFFF';
export const TEXT_COLOR = '#333333';
/** Helper texts: 4.5:1 or more on white and on the light greys of the screens. */
export const MUTED_TEXT = '#666666';
export const LIGHT_GREY = '#DDDDDD';
export const BACKDROP = 'rgba(0, 0, 0, 0.5)';

/**
 * The app's colour darkened (same hue) for surfaces and words that carry text: white on it, or it on white,
 * reads at 4.5:1 or more. PRIMARY_COLOR stays wherever no text sits on it.
 */
export const PRIMARY_TEXT_COLOR = '#BA4A2E';
