export { ProfilRoute as default } from '@/features/navigation';
