export { AvailabilityToggle } from './AvailabilityToggle';
export { useAvailabilityStore } from './store';
