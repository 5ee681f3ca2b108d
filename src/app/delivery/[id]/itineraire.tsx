export { RouteMapRoute as default } from '@/features/deliveries';
