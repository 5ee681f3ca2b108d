export { AccueilRoute as default } from '@/features/navigation';
