export { NotificationsRoute as default } from '@/features/navigation';
