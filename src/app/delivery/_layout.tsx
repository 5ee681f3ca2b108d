export { DeliveryStackLayout as default } from '@/features/navigation';
