import type { Href } from 'expo-router';

import { Map, Package, User, type LucideIcon } from '@/ui/icons';

export interface DriverTab {
  name: 'index' | 'carte' | 'profil';
  href: Href;
  label: string;
  Icon: LucideIcon;
  center?: true;
}

export const DRIVER_TABS: readonly DriverTab[] = [
  { name: 'index', href: '/', label: 'Accueil', Icon: Package },
  { name: 'carte', href: '/carte', label: 'Carte', Icon: Map, center: true },
  { name: 'profil', href: '/profil', label: 'Profil', Icon: User },
];

/** The bar sits above the home indicator, and never flush with the screen's edge. */
export const tabBarBottomInset = (safeAreaBottom: number) => Math.max(safeAreaBottom, 8);
