/*
 * Builds absolute addresses for the engine's files by resolving their fixed names against one
 * folder.
 */
import { PADDLE_ASSET_FILES, PADDLE_ASSETS_DIR, type PaddleAssets } from './paddle_assets.ts';

/** The addresses of the engine's files under `assetsUrl` (by default the build's own folder). */
export function paddleAssetUrls(assetsUrl?: string): PaddleAssets {
  const version = (import.meta.env as Record<string, string | undefined>).PLATE_ENGINE_VERSION;
  // The closing slash keeps the last folder: resolving `det.onnx` against `/engine/current` would
  // give `/engine/det.onnx`.
  const folder = (
    assetsUrl ??
    new URL(
      `${import.meta.env.BASE_URL}${PADDLE_ASSETS_DIR}/${version ?? 'current'}/`,
      self.location.href,
    ).href
  ).replace(/\/?$/, '/');
  // The inner `URL` lets `assetsUrl` be relative to the page.
  const url = (name: string) => new URL(name, new URL(folder, self.location.href)).href;
  return {
    runtimeScript: url(PADDLE_ASSET_FILES.runtimeScript),
    runtimeWasm: url(PADDLE_ASSET_FILES.runtimeWasm),
    detection: url(PADDLE_ASSET_FILES.detection),
    recognition: url(PADDLE_ASSET_FILES.recognition),
    dictionary: url(PADDLE_ASSET_FILES.dictionary),
  };
}
