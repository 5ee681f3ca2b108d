import { colors } from './colors';

let installed = false;

// A ring that shows on light and dark backgrounds alike (a white gap, then brand green), only
// for keyboard focus: a tap or a click draws none.
const CSS = `
:focus-visible {
  outline: 3px solid ${colors.brand600} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${colors.surface} !important;
}
`;

export function installFocusRing(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-focus-ring', '');
  style.textContent = CSS;
  document.head.appendChild(style);
}
