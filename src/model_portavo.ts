/** The remote configuration: every field may be absent (null). */
export interface ModelPortavoFields {
  splashScreen: string | null;
  callbackUrl: string | null;
  status: boolean | null;
}

export interface ModelPortavoJson {
  splashScreen: string | null;
  CallbackUrl: string | null;
  status: boolean | null;
}

/** What the local back-end answers: every key present, none of them null. */
export type ConfigAnswer = { [Key in keyof ModelPortavoJson]: NonNullable<ModelPortavoJson[Key]> };

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function readField<T>(
  json: Record<string, unknown>,
  key: keyof ModelPortavoJson,
  expected: 'string' | 'boolean',
): T | null {
  if (!Object.prototype.hasOwnProperty.call(json, key)) return null;
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== expected) {
    throw new TypeError(`Configuration key "${key}" must be a ${expected} or null, not ${jsonTypeOf(value)}`);
  }
  return value as T;
}

export class ModelPortavo implements ModelPortavoFields {
  readonly splashScreen: string | null;
  readonly callbackUrl: string | null;
  readonly status: boolean | null;

  constructor(fields: Partial<ModelPortavoFields> = {}) {
    this.splashScreen = fields.splashScreen ?? null;
    this.callbackUrl = fields.callbackUrl ?? null;
    this.status = fields.status ?? null;
    Object.freeze(this);
  }

  /**
   * Reads the three keys, case-sensitively and in this order; the first value
   * of a wrong type throws. Other keys are ignored.
   */
  static fromJson(json: Record<string, unknown>): ModelPortavo {
    const splashScreen = readField<string>(json, 'splashScreen', 'string');
    const callbackUrl = readField<string>(json, 'CallbackUrl', 'string');
    const status = readField<boolean>(json, 'status', 'boolean');
    return new ModelPortavo({ splashScreen, callbackUrl, status });
  }

  toJson(): ModelPortavoJson {
    return { splashScreen: this.splashScreen, CallbackUrl: this.callbackUrl, status: this.status };
  }
}

/** The address handed to the home screen: the configured text, or "null" when absent. */
export function addressTextOf(model: ModelPortavo): string {
  return model.callbackUrl ?? 'null';
}

/** The status handed to the home screen: "true", "false", or "null" when absent. */
export function statusTextOf(model: ModelPortavo): string {
  return model.status === null ? 'null' : String(model.status);
}
