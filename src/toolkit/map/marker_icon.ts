/** The map's marker pin, 26 by 38, its tip at the bottom centre. */
export const MARKER_ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="26" height="38" viewBox="0 0 26 38" aria-hidden="true">' +
  '<path d="M13 37C13 37 1 21.6 1 13a12 12 0 0 1 24 0c0 8.6-12 24-12 24z" fill="#3D7BF7" stroke="#1E56C8" stroke-width="1.5"/>' +
  '<circle cx="13" cy="13" r="4.6" fill="#FFFFFF"/></svg>';
