import { colors } from './colors';

let installed = false;

// A ring that shows on light and dark backgrounds alike (brand green, then a white band), only
// for keyboard focus: a tap or a click draws none. It is drawn inside the control, so that a
// list or a scrolling row that clips its content never cuts it off.
const CSS = `
:focus-visible {
  outline: 3px solid ${colors.brand600} !important;
  outline-offset: -3px !important;
  box-shadow: inset 0 0 0 5px ${colors.surface} !important;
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
