export { AccueilRoute as default } from '@/features/deliveries';
