// Copies a single-machine install (SQLite and the bucket in DATA_DIR) into PostgreSQL at
// DATABASE_URL and the object store STORAGE_BACKEND names (S3 with the S3_* settings).
// Stop the service first; the target database must be new (its schema is made here).
import path from 'node:path';
import { openDatabase, DATABASE_FILE } from '../src/db.ts';
import { copySqliteToShared } from '../src/sql/copy-sqlite.ts';
import { isPostgresUrl, openPostgres } from '../src/sql/index.ts';
import { openObjectStore, readStorageSettings } from '../src/storage/index.ts';
import { readServiceSettings } from '../src/settings.ts';
import { existsSync } from 'node:fs';

const { dataDir } = readServiceSettings();
const url = process.env.DATABASE_URL;
if (!isPostgresUrl(url)) {
  console.error('Set DATABASE_URL=postgres://... to the database to copy into.');
  process.exit(1);
}
if (!existsSync(path.join(dataDir, DATABASE_FILE))) {
  console.error(`No SQLite database in ${dataDir} (set DATA_DIR to the install's data folder).`);
  process.exit(1);
}
const storage = readStorageSettings(process.env);
if (storage.backend === 'disk') {
  console.log(
    'STORAGE_BACKEND is not s3: only the tables are copied, the objects stay in DATA_DIR.',
  );
}

const sqlite = await openDatabase(dataDir);
const target = await openPostgres(url);
try {
  const objects = storage.backend === 's3' ? await openObjectStore(storage, dataDir) : undefined;
  const report = await copySqliteToShared({
    sqlite,
    dataDir,
    target,
    objects,
    log: (line) => console.log(line),
  });
  if (report.missingObjects.length > 0) {
    console.log(
      `Objects listed without bytes in the data folder: ${report.missingObjects.join(', ')}`,
    );
  }
  console.log('Copied. Start the instances with DATABASE_URL and the storage settings.');
} catch (error) {
  console.error(`No table was copied: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await sqlite.destroy();
  await target.close();
}
