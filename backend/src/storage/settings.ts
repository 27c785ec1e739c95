/*
 * Turns environment variables into storage settings, or throws when a value is missing or
 * malformed. Values pass through one trimming helper, so a blank variable counts as unset. The
 * result is a union told apart by its backend field, and the S3 fields exist on the S3 variant
 * alone.
 */
import type { S3Settings } from './s3.ts';

export type Environment = Readonly<Record<string, string | undefined>>;

export type StorageSettings =
  { readonly backend: 'disk' } | ({ readonly backend: 's3' } & S3Settings);

/**
 * " s3 " becomes "s3" and "   " becomes undefined, which lets the ?? chains move on to the next
 * name or the default.
 */
function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * STORAGE_BACKEND=s3 with S3_BUCKET (and S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID and
 * S3_SECRET_ACCESS_KEY, or the AWS_* names) keeps the objects in an S3-compatible store;
 * unset or "disk", in the data folder.
 */
export function readStorageSettings(env: Environment): StorageSettings {
  const backend = (nonEmpty(env.STORAGE_BACKEND) ?? 'disk').toLowerCase();
  if (backend === 'disk') return { backend: 'disk' };
  if (backend !== 's3') {
    throw new Error(`STORAGE_BACKEND is "disk" or "s3", got "${env.STORAGE_BACKEND}"`);
  }
  const bucket = nonEmpty(env.S3_BUCKET);
  if (bucket === undefined) throw new Error('STORAGE_BACKEND=s3 needs S3_BUCKET');
  const endpoint = nonEmpty(env.S3_ENDPOINT);
  if (endpoint !== undefined) {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      throw new Error(`S3_ENDPOINT is not an address: "${endpoint}"`);
    }
    // "localhost:9000" parses as a URL whose protocol is "localhost:", so parsing alone would let
    // it through.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error('S3_ENDPOINT must be an http:// or https:// address');
    }
  }
  const accessKeyId = nonEmpty(env.S3_ACCESS_KEY_ID) ?? nonEmpty(env.AWS_ACCESS_KEY_ID);
  const secretAccessKey = nonEmpty(env.S3_SECRET_ACCESS_KEY) ?? nonEmpty(env.AWS_SECRET_ACCESS_KEY);
  // The two halves fall back separately, so an id from S3_* and a secret from AWS_* also make a
  // pair.
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new Error('S3 credentials need both the access key id and the secret access key');
  }
  const prefix = nonEmpty(env.S3_PREFIX) ?? '';
  // The prefix is joined straight onto the file key, so it must bring its own closing slash:
  // "a/b/" passes, "a/b" and "/a/" do not.
  if (prefix !== '' && !/^[A-Za-z0-9][A-Za-z0-9._/-]*\/$/.test(prefix)) {
    throw new Error(
      'S3_PREFIX is a folder such as "dravelle/" (letters, digits, "._-/", ending in "/")',
    );
  }
  return {
    backend: 's3',
    endpoint,
    bucket,
    region: nonEmpty(env.S3_REGION) ?? nonEmpty(env.AWS_REGION) ?? 'us-east-1',
    credentials:
      accessKeyId !== undefined && secretAccessKey !== undefined
        ? { accessKeyId, secretAccessKey }
        : undefined,
    prefix,
  };
}
