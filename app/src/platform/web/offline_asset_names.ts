// Names the page and the service worker share; nothing else, so that the worker loads no more.

/** The cache the service worker answers the recognizers' files from, before the network. */
export const OFFLINE_ASSETS_CACHE = 'pointeur-engine-v1';
/** Parts of files still coming, and the last list of files fetched. */
export const OFFLINE_PARTS_CACHE = 'pointeur-parts-v1';
/** The build's list of the files, beside `index.html`. */
export const OFFLINE_FILES_LIST = 'offline-files.json';
/** The folder of the built app that holds the default recognizer's worker, core and data. */
export const OCR_ASSETS_FOLDER = 'ocr';
