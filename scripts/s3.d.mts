export interface TestS3 {
  readonly endpoint: string;
  readonly bucket: string;
  readonly region: string;
  readonly accessKeyId: string;
  readonly secretAccessKey: string;
  /** STORAGE_BACKEND and the S3_* settings that point a service instance at this server. */
  env(): Record<string, string>;
  stop(): Promise<void>;
}
export function startS3(options?: { bucket?: string }): Promise<TestS3>;
