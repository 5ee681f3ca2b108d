export { useAppUpdateStore } from './store';
export { registerAppWorker } from './worker';
export { UpdateOffer } from './UpdateOffer';
