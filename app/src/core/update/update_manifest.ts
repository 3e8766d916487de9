import { isJsonObject } from '../utils/json.ts';
import { parseIsoDateTime } from '../utils/time.ts';

/** The published description of the latest version: what to offer and where to fetch it. */
export class UpdateManifest {
  private constructor(
    readonly versionCode: number,
    readonly versionName: string,
    readonly apkUrl: string,
    readonly notes: string | null,
    readonly publishedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Null when the answer is not a manifest (missing or mistyped required keys). Throws when
   * "notes" is present but not a text: the answer is then broken, not merely incomplete.
   */
  static tryParse(body: unknown): UpdateManifest | null {
    if (!isJsonObject(body)) return null;
    const { versionCode, versionName, apkUrl, notes, publishedAt } = body;
    if (typeof versionCode !== 'number' || !Number.isFinite(versionCode)) return null;
    if (typeof apkUrl !== 'string' || apkUrl === '') return null;
    if (typeof versionName !== 'string') return null;
    if (notes !== undefined && notes !== null && typeof notes !== 'string') {
      throw new TypeError('manifest: "notes" is not a text');
    }
    const trimmed = typeof notes === 'string' ? notes.trim() : '';
    const published = typeof publishedAt === 'string' ? parseIsoDateTime(publishedAt) : null;
    return new UpdateManifest(
      Math.trunc(versionCode),
      versionName,
      apkUrl,
      trimmed === '' ? null : trimmed,
      published,
    );
  }
}
