/** The experiments suffix of the support subject, from the current configuration payload. */
export function experimentsText(configResponse: Readonly<Record<string, unknown>>): string {
  const listed = configResponse['considered_experiments'];
  const experiments = Array.isArray(listed) ? listed : [];
  if (experiments.length === 0) return '';
  let text = experiments.map((entry) => ` - exp-${textOf(entry)}`).join('');
  const variant = configResponse['_variant_name'];
  if (variant !== undefined && variant !== null && variant !== '') text += `-${textOf(variant)}`;
  return text;
}

export interface SupportSubjectParts {
  /** The translation of the key "support". */
  readonly supportLabel: string;
  readonly appVersion: string;
  readonly userId: string;
  readonly osVersion: string;
  readonly deviceModel: string;
  readonly experiments: string;
}

/** A subject that identifies the installation to the support team. */
export function supportSubject(p: SupportSubjectParts): string {
  return (
    `${p.supportLabel} - Dravelle AI ${p.appVersion} - ${p.userId}` +
    ` - ${p.osVersion} - ${p.deviceModel}${p.experiments}`
  );
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
