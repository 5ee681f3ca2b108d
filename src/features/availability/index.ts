export { AvailabilityToggle } from './AvailabilityToggle';
