/*
 * Records each request before choosing between the settable error and the settable result, so a
 * share that rejects still appears in `shared`.
 */
import type { ShareRequest, ShareResult, ShareSheet } from '../../src/platform/share_sheet.ts';

export class FakeShareSheet implements ShareSheet {
  result: ShareResult = 'shared';
  /** When set, `share` rejects with it. */
  error: Error | null = null;
  readonly shared: ShareRequest[] = [];

  share(request: ShareRequest): Promise<ShareResult> {
    this.shared.push(request);
    if (this.error) return Promise.reject(this.error);
    return Promise.resolve(this.result);
  }
}
