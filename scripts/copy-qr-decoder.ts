// Run before `expo export` and `expo start --web`, which serve public/ as the app's own files.
import { copyQrDecoder } from './build-web';

copyQrDecoder();
