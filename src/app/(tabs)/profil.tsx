export { ProfilRoute as default } from '@/features/profile';
