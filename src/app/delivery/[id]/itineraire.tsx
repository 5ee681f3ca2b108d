export { RouteMapRoute as default } from '@/features/map';
