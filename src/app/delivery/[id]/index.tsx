export { DeliveryDetailRoute as default } from '@/features/deliveries';
