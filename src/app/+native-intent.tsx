export { redirectSystemPath } from '@/features/navigation';
