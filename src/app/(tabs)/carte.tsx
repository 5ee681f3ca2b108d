export { CarteRoute as default } from '@/features/map';
