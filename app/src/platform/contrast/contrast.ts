/** Whether the system asks for more contrast (browser media features, Android's setting). */
export interface ContrastPreference {
  /** The preference now; false when the platform cannot tell. Never fails. */
  current(): Promise<boolean>;
  /** Calls `listener` whenever the preference may have changed; answers a stop function. */
  onChange(listener: (more: boolean) => void): () => void;
}
