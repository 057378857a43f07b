import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import { Detector } from './scan-session';

/** Folder of the app's own copy of the reader's wasm (see the build's assets). */
const WASM_FOLDER = 'zxing/';

interface WasmOverrides {
  locateFile(path: string, prefix: string): string;
}

// One object for the page's life: the library keeps its module while the overrides it is
// given are the same.
let overrides: WasmOverrides | undefined;

function wasmOverrides(baseUri: string): WasmOverrides {
  overrides ??= {
    locateFile: (path, prefix) =>
      path.endsWith('.wasm') ? new URL(WASM_FOLDER + path, baseUri).href : prefix + path,
  };
  return overrides;
}

/**
 * A BarcodeDetector over ZXing for the given formats, loaded on first use. The wasm comes from
 * the app's own files, never from the library's default CDN (which hangs offline), and is
 * instantiated here so that a failure to fetch it shows at once instead of on every frame.
 */
export async function loadDetector(
  formats: BarcodeFormat[],
  baseUri: string = document.baseURI,
): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule, purgeZXingModule } =
    await import('barcode-detector/ponyfill');
  try {
    await prepareZXingModule({ overrides: wasmOverrides(baseUri), fireImmediately: true });
  } catch (failure) {
    // Forget the failed module, so that the next scan fetches the wasm again.
    purgeZXingModule();
    throw failure;
  }
  return new BarcodeDetector({ formats });
}
