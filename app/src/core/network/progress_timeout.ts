import axios, { AxiosError, type AxiosAdapter, type AxiosProgressEvent } from 'axios';

/**
 * An adapter that gives up only when nothing moves: `limitMs` to get going, then at most
 * `limitMs` between two bytes sent or received. A slow but steady transfer (a weak link in the
 * field) goes through however long it takes; a stalled one fails as a time-out ("network").
 */
export function progressTimeoutAdapter(limitMs: number): AxiosAdapter {
  const transport = axios.getAdapter(axios.defaults.adapter);
  return async (config) => {
    const controller = new AbortController();
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, limitMs);
    };
    const outer = config.signal;
    const forward = () => controller.abort();
    outer?.addEventListener?.('abort', forward);
    if (outer?.aborted === true) controller.abort();
    const { onUploadProgress, onDownloadProgress } = config;
    arm();
    try {
      return await transport({
        ...config,
        // the transports' own time-out caps the whole transfer in a browser: not wanted here
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event: AxiosProgressEvent) => {
          arm();
          onUploadProgress?.(event);
        },
        onDownloadProgress: (event: AxiosProgressEvent) => {
          arm();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      if (stalled) {
        throw new AxiosError(`no progress for ${limitMs} ms`, AxiosError.ECONNABORTED, config);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
}
