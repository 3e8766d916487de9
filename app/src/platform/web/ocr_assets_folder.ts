/** The folder of the built app that holds the default recognizer's worker, core and data. */
export const OCR_ASSETS_FOLDER = 'ocr';
