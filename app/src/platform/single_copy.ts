import { port } from './port.ts';

/**
 * Which of the copies of the application open at once (browser tabs) does the work: only the
 * running copy syncs and writes the stores.
 */
export interface SingleCopy {
  /** Becomes the running copy unless another copy is; true when this one now is. */
  claim(): Promise<boolean>;
  /** Becomes the running copy at once; the copy that was running stands down. */
  takeOver(): Promise<void>;
  /** The listener hears that another copy took over from this one; gives the unsubscribe. */
  onStandDown(listener: () => void): () => void;
}

export const singleCopyProvider = port<SingleCopy>('singleCopyProvider');
