// Error at run time (stack, instanceof), but with the nullable `message` the callers test.
const ErrorBase = Error as unknown as new (description?: string) => {
  readonly stack?: string;
  name: string;
};

/** The one error of the server access layer; callers branch on `code`. */
export class ApiException extends ErrorBase {
  readonly code: string;
  /** Meant for the user, usually the server's own words; null when there are none. */
  readonly message: string | null;
  /** The HTTP status when the error comes from an answer. */
  readonly status: number | null;
  /** The server's own machine-readable code of the answer ("code" of its body), when it gave one. */
  readonly reason: string | null;

  constructor(
    code: string,
    options?: { message?: string | null; status?: number | null; reason?: string | null },
  ) {
    const message = options?.message ?? null;
    super(message ?? code);
    this.name = 'ApiException';
    this.code = code;
    this.message = message;
    this.status = options?.status ?? null;
    this.reason = options?.reason ?? null;
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, status: ${this.status ?? 'null'}, message: ${this.message ?? 'null'})`;
  }
}
