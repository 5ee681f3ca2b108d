// Shipped beside the app (see scripts/build-web.ts): the decoder's default is a CDN, which a
// phone on a weak network, or a browser without one, cannot reach.
export const ZXING_WASM_PATH = '/zxing_reader.wasm';

let prepared = false;

export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  // The same module expo-camera loads on demand, so the decoder glue is one chunk fetched with
  // the scanner, not part of the page's first load.
  void import('barcode-detector').then(({ prepareZXingModule }) =>
    prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? new URL(ZXING_WASM_PATH, globalThis.location.origin).href : prefix + file,
      },
    }),
  );
}
