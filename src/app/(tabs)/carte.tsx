// Replaced by the map tab's route when the map feature lands.
export { NotFoundRoute as default } from '@/features/navigation';
