/**
 * Defines the small set of values behind the application's look and turns it into JSON text and
 * back. Instances are replaced, not edited: copyWith builds a new one through the same constructor
 * that fills in defaults. Reading goes from decode to fromJson, which collects only usable fields
 * and leaves the rest to that constructor; writing goes from encode through toJson. The field
 * order is the same throughout, which keeps the stored text stable.
 */
export type TvxBrightness = 'light' | 'dark';
export type DisplayMode = 'standard' | 'picto';

export interface DesignTokenFields {
  readonly accentH: number;
  readonly accentC: number;
  readonly accentL: number;
  readonly okH: number;
  readonly warnH: number;
  readonly badH: number;
  readonly fontScale: number;
  readonly radius: number;
  readonly density: number;
  readonly fontUi: string;
  readonly fontMono: string;
  readonly brightness: TvxBrightness;
  readonly displayMode: DisplayMode;
}

const DEFAULTS: DesignTokenFields = {
  accentH: 215,
  accentC: 0.115,
  accentL: 0.46,
  okH: 158,
  warnH: 78,
  badH: 27,
  fontScale: 1,
  radius: 18,
  density: 1,
  fontUi: 'Manrope',
  fontMono: 'JetBrains Mono',
  brightness: 'light',
  displayMode: 'standard',
};

/**
 * The literal types let fromJson assign a number to fields[key]; a plain string array would not
 * compile there. A new numeric token has to be added here too, or it is never read back.
 */
const NUMBER_KEYS = [
  'accentH',
  'accentC',
  'accentL',
  'okH',
  'warnH',
  'badH',
  'fontScale',
  'radius',
  'density',
] as const;

/** The few persisted values that the whole look of the application derives from. */
export class DesignTokens implements DesignTokenFields {
  readonly accentH: number;
  readonly accentC: number;
  readonly accentL: number;
  readonly okH: number;
  readonly warnH: number;
  readonly badH: number;
  readonly fontScale: number;
  readonly radius: number;
  readonly density: number;
  readonly fontUi: string;
  readonly fontMono: string;
  readonly brightness: TvxBrightness;
  readonly displayMode: DisplayMode;

  /**
   * A key left out takes its default, but a key present with the value undefined would overwrite
   * it, because spreading copies it.
   */
  constructor(fields: Partial<DesignTokenFields> = {}) {
    const all = { ...DEFAULTS, ...fields };
    // field by field, in the declared order, so that `encode` keeps that order
    this.accentH = all.accentH;
    this.accentC = all.accentC;
    this.accentL = all.accentL;
    this.okH = all.okH;
    this.warnH = all.warnH;
    this.badH = all.badH;
    this.fontScale = all.fontScale;
    this.radius = all.radius;
    this.density = all.density;
    this.fontUi = all.fontUi;
    this.fontMono = all.fontMono;
    this.brightness = all.brightness;
    this.displayMode = all.displayMode;
  }

  /**
   * Built while the class is being evaluated, so DEFAULTS has to be declared above the class.
   */
  static readonly defaults = new DesignTokens();

  /**
   * Lenient for numbers and enumerations (a wrong value takes its default), strict for the two
   * font families: a family of another type means the document is not ours, so it is refused.
   */
  static fromJson(json: unknown): DesignTokens {
    // Null and arrays also have the type 'object', so they need tests of their own.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('DesignTokens: not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const fields: { -readonly [K in keyof DesignTokenFields]?: DesignTokenFields[K] } = {};
    for (const key of NUMBER_KEYS) {
      const v = map[key];
      // A skipped key stays out of the fields and gets its default: accentH given as '120' ends as
      // 215. The finite test matters even for JSON, where 1e999 parses to Infinity.
      if (typeof v === 'number' && Number.isFinite(v)) fields[key] = v;
    }
    for (const key of ['fontUi', 'fontMono'] as const) {
      const v = map[key];
      // A missing or null family takes its default; only a value of another type refuses the
      // document.
      if (v === undefined || v === null) continue;
      if (typeof v !== 'string') throw new TypeError(`DesignTokens: "${key}" is not a string`);
      fields[key] = v;
    }
    // Only the exact word counts, so 'DARK' gives light. The fallbacks here and on the next line
    // are written out and have to agree with DEFAULTS.
    fields.brightness = map.brightness === 'dark' ? 'dark' : 'light';
    fields.displayMode = map.displayMode === 'picto' ? 'picto' : 'standard';
    return new DesignTokens(fields);
  }

  /** Throws on text that is not JSON or not a token document. */
  static decode(text: string): DesignTokens {
    return DesignTokens.fromJson(JSON.parse(text));
  }

  /**
   * Lists the fields by hand in their declared order, which is the order of the keys in the
   * encoded text.
   */
  toJson(): DesignTokenFields {
    return {
      accentH: this.accentH,
      accentC: this.accentC,
      accentL: this.accentL,
      okH: this.okH,
      warnH: this.warnH,
      badH: this.badH,
      fontScale: this.fontScale,
      radius: this.radius,
      density: this.density,
      fontUi: this.fontUi,
      fontMono: this.fontMono,
      brightness: this.brightness,
      displayMode: this.displayMode,
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  copyWith(changes: Partial<DesignTokenFields>): DesignTokens {
    // The changes come last and so win over the current values; this instance stays as it was.
    return new DesignTokens({ ...this.toJson(), ...changes });
  }
}
