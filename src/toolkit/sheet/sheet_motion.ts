/** Length of a sheet's entrance and exit, in milliseconds. */
export const SHEET_MOTION_MS = 250;

/** The deceleration curve of a sheet. */
export const SHEET_EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';
