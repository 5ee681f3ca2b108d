export { GetStartedScreen as default } from '@/features/welcome';
