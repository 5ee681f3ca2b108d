import type { ReactElement } from 'react';

import { Button } from '../Button';
import { Chip } from '../Chip';
import { Switch } from '../Switch';
import { TabTrigger } from '../TabTrigger';

export interface KindCase {
  name: string;
  /** Rendered with testID "kind" and its press handler. */
  make: (onPress: () => void) => ReactElement;
  /** The accessible name. */
  label: string;
  web: { role: string; attrs: Record<string, string | null> };
  native: { role: string; state: Record<string, boolean> };
}

const noop = () => {};

// What each kind of control in the kit says about itself: in the DOM that the web renderer
// draws, and to the phone's screen reader.
export const KIND_CASES: KindCase[] = [
  {
    name: 'choice chip, selected',
    make: (onPress) => <Chip testID="kind" kind="choice" label="Moto" selected onPress={onPress} />,
    label: 'Moto',
    web: { role: 'radio', attrs: { 'aria-checked': 'true', 'aria-selected': null, tabindex: '0' } },
    native: { role: 'radio', state: { checked: true, disabled: false } },
  },
  {
    name: 'choice chip, not selected',
    make: (onPress) => <Chip testID="kind" kind="choice" label="Vélo" selected={false} onPress={onPress} />,
    label: 'Vélo',
    web: { role: 'radio', attrs: { 'aria-checked': 'false', 'aria-selected': null, tabindex: '0' } },
    native: { role: 'radio', state: { checked: false, disabled: false } },
  },
  {
    name: 'toggle chip, on',
    make: (onPress) => <Chip testID="kind" kind="toggle" label="Lun" selected onPress={onPress} />,
    label: 'Lun',
    web: { role: 'checkbox', attrs: { 'aria-checked': 'true', 'aria-selected': null, tabindex: '0' } },
    native: { role: 'checkbox', state: { checked: true, disabled: false } },
  },
  {
    name: 'toggle chip, off',
    make: (onPress) => <Chip testID="kind" kind="toggle" label="Mar" selected={false} onPress={onPress} />,
    label: 'Mar',
    web: { role: 'checkbox', attrs: { 'aria-checked': 'false', tabindex: '0' } },
    native: { role: 'checkbox', state: { checked: false, disabled: false } },
  },
  {
    name: 'switch, on',
    make: (onPress) => <Switch testID="kind" label="En ligne" checked onCheckedChange={onPress} />,
    label: 'En ligne',
    web: { role: 'switch', attrs: { 'aria-checked': 'true', 'aria-disabled': null, tabindex: '0' } },
    native: { role: 'switch', state: { checked: true, disabled: false } },
  },
  {
    name: 'switch, off and disabled',
    make: (onPress) => <Switch testID="kind" label="Hors ligne" checked={false} disabled onCheckedChange={onPress} />,
    label: 'Hors ligne',
    web: { role: 'switch', attrs: { 'aria-checked': 'false', 'aria-disabled': 'true', tabindex: '-1' } },
    native: { role: 'switch', state: { checked: false, disabled: true } },
  },
  {
    name: 'tab trigger, selected',
    make: (onPress) => <TabTrigger testID="kind" label="Accueil" selected onPress={onPress} />,
    label: 'Accueil',
    web: { role: 'tab', attrs: { 'aria-selected': 'true', 'aria-checked': null, tabindex: '0' } },
    native: { role: 'tab', state: { selected: true } },
  },
  {
    name: 'tab trigger, not selected',
    make: (onPress) => <TabTrigger testID="kind" label="Carte" selected={false} onPress={onPress} />,
    label: 'Carte',
    web: { role: 'tab', attrs: { 'aria-selected': 'false', tabindex: '0' } },
    native: { role: 'tab', state: { selected: false } },
  },
  {
    name: 'button',
    make: (onPress) => <Button testID="kind" label="Valider" onPress={onPress} />,
    label: 'Valider',
    web: { role: 'button', attrs: { 'aria-busy': 'false', 'aria-disabled': null, disabled: null } },
    native: { role: 'button', state: { busy: false, disabled: false } },
  },
  {
    name: 'busy button',
    make: (onPress) => <Button testID="kind" label="Envoyer" loading onPress={onPress} />,
    label: 'Envoyer',
    web: { role: 'button', attrs: { 'aria-busy': 'true', 'aria-disabled': 'true', disabled: '' } },
    native: { role: 'button', state: { busy: true, disabled: true } },
  },
  {
    name: 'disabled button',
    make: (onPress) => <Button testID="kind" label="Suivant" disabled onPress={onPress} />,
    label: 'Suivant',
    web: { role: 'button', attrs: { 'aria-busy': 'false', 'aria-disabled': 'true', disabled: '' } },
    native: { role: 'button', state: { busy: false, disabled: true } },
  },
];

export { noop };
