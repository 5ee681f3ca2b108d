import { prepareZXingModule } from 'barcode-detector/ponyfill';

// Shipped beside the app (see scripts/build-web.ts): the decoder's default is a CDN, which a
// phone on a weak network, or a browser without one, cannot reach.
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) =>
        file.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, globalThis.location.origin).href : prefix + file,
    },
  });
}
