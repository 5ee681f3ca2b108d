export { NotFoundRoute as default } from '@/features/navigation';
