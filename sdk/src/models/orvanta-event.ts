/** One typed property of an event; carries at most one value. */
export class OrvantaEventProperty {
  /**
   * Each static factory below fills one value slot and leaves the other two undefined, which is
   * how the at-most-one rule is kept; a direct call of the constructor has to keep it itself.
   */
  constructor(
    readonly key: string,
    readonly stringValue?: string,
    readonly intValue?: number,
    readonly floatValue?: number,
  ) {}

  /**
   * An undefined value is accepted, so a caller can pass an optional value unchecked; the result
   * then has a key but `hasValue` is false.
   */
  static string(key: string, value: string | undefined): OrvantaEventProperty {
    return new OrvantaEventProperty(key, value);
  }

  static int(key: string, value: number | undefined): OrvantaEventProperty {
    // Math.trunc drops the fraction towards zero: 3.9 becomes 3 and -3.9 becomes -3. Undefined is
    // kept apart because Math.trunc would turn it into NaN, which `hasValue` would count as a
    // value.
    return new OrvantaEventProperty(
      key,
      undefined,
      value === undefined ? undefined : Math.trunc(value),
    );
  }

  static float(key: string, value: number | undefined): OrvantaEventProperty {
    return new OrvantaEventProperty(key, undefined, undefined, value);
  }

  /**
   * Compares with undefined rather than testing truthiness, so an empty string and 0 both count as
   * values.
   */
  get hasValue(): boolean {
    return (
      this.stringValue !== undefined || this.intValue !== undefined || this.floatValue !== undefined
    );
  }

  /** The wire form: {"key": key, "value": {"string_value"?, "int_value"?, "float_value"?}}. */
  toJson(): { key: string; value: Record<string, string | number> } {
    // Without a value this stays an empty object and the key is still sent. For example,
    // int('day', 2) gives {"key": "day", "value": {"int_value": 2}}.
    const value: Record<string, string | number> = {};
    if (this.stringValue !== undefined) value['string_value'] = this.stringValue;
    if (this.intValue !== undefined) value['int_value'] = this.intValue;
    if (this.floatValue !== undefined) value['float_value'] = this.floatValue;
    return { key: this.key, value };
  }
}

/** The fields of an event; `name` and `result` are required. */
export interface OrvantaEventFields {
  readonly result: string;
  readonly duration?: number;
  readonly group?: string;
  readonly name: string;
  /**
   * When set, Orvanta.logEvent also hands this token to the attribution client.
   */
  readonly adjustToken?: string;
  readonly page?: string;
  readonly properties?: readonly OrvantaEventProperty[];
}

/** An analytics event, immutable. */
export class OrvantaEvent implements OrvantaEventFields {
  readonly result: string;
  readonly duration?: number;
  readonly group?: string;
  readonly name: string;
  readonly adjustToken?: string;
  readonly page?: string;
  readonly properties?: readonly OrvantaEventProperty[];

  constructor(fields: OrvantaEventFields) {
    this.result = fields.result;
    this.duration = fields.duration;
    this.group = fields.group;
    this.name = fields.name;
    this.adjustToken = fields.adjustToken;
    this.page = fields.page;
    this.properties = fields.properties;
    // The freeze is shallow: `properties` is the caller's own array, so it must not be changed
    // after the event is built.
    Object.freeze(this);
  }

  copyWith(changes: {
    duration?: number;
    properties?: readonly OrvantaEventProperty[];
  }): OrvantaEvent {
    // The spread carries over the fields that cannot be changed here. Because of `??`, an
    // undefined change keeps the current value, while a duration of 0 replaces it.
    return new OrvantaEvent({
      ...this,
      duration: changes.duration ?? this.duration,
      properties: changes.properties ?? this.properties,
    });
  }
}

/** Names the analytics mirror reserves for itself: such events are not mirrored. */
export const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview',
  'ad_click',
  'ad_exposure',
  'ad_impression',
  'ad_query',
  'ad_reward',
  'adunit_exposure',
  'app_background',
  'app_clear_data',
  'app_exception',
  'app_remove',
  'app_store_refund',
  'app_store_subscription_cancel',
  'app_store_subscription_convert',
  'app_store_subscription_renew',
  'app_update',
  'app_upgrade',
  'dynamic_link_app_open',
  'dynamic_link_app_update',
  'dynamic_link_first_open',
  'error',
  'first_open',
  'first_visit',
  'in_app_purchase',
  'notification_dismiss',
  'notification_foreground',
  'notification_open',
  'notification_receive',
  'os_update',
  'session_start',
  'session_start_with_rollout',
  'user_engagement',
]);
