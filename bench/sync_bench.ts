// Sync and offline import against the local backend, each beside the raw engine's time for the same
// rows (the same statements on an encrypted database, without executor, Kysely, records or network):
//  - a sync that sends 10,000 unsynced progress rows (raw: read them and mark them synced);
//  - a sync on a second device that receives those 10,000 rows (raw: insert them in one transaction);
//  - the import of an offline package of 20,000 words (raw: insert the same rows in one transaction).
// Goals: send at most 1.5x raw, receive 1.3x, offline package 1.3x; the time spent waiting for the server
// is printed beside each, with the device's own share (the rest) against the same baseline.
import '../src/core/database/query_builder.ts';
import { CompiledQuery } from 'kysely';
import { startBackend } from '../server/backend.ts';
import { generateSyntheticLibrary } from '../server/catalogue/synthetic_library.ts';
import { login } from '../server/testing/http_client.ts';
import { AppConfig } from '../src/core/constants/app_config.ts';
import { AppDatabase } from '../src/core/database/app_database.ts';
import type { SqlArgument } from '../src/core/database/cipher_connection.ts';
import { loadNodeEngine, NodeDatabaseHost } from '../src/core/database/node_database_host.ts';
import { insertOrUpdateRows, insertOrUpdateWholeRows } from '../src/core/database/table_writes.ts';
import { UserProgressCompanion } from '../src/core/database/database_schema.ts';
import { ApiClient } from '../src/core/network/api_client.ts';
import { AuthStorage } from '../src/core/storage/auth_storage.ts';
import { LocalDatabaseDataSource } from '../src/data/datasources/local_database_data_source.ts';
import { progressToCompanion, progressToFields } from '../src/data/datasources/local_row_mappers.ts';
import { SyncRemoteDataSource, type SyncClientChanges } from '../src/data/datasources/sync_remote_data_source.ts';
import type { JsonMap } from '../src/core/utils/json_readers.ts';
import { ProgressModel } from '../src/data/models/progress_model.ts';
import { SyncRepository } from '../src/data/repositories/sync_repository.ts';
import { MemorySecureStorage } from '../src/platform/secure_storage/memory_secure_storage.ts';
import { OfflinePackageService } from '../src/services/offline_package_service.ts';
import { SyncService } from '../src/services/sync_service.ts';
import { benchSecureStorage, median, ms, openRawDatabase, printHeader, printRow, rawBatch, timed } from './bench_support.ts';

const PROGRESS_ROWS = 10_000;
const PACKAGE_WORDS = 20_000;
const LIBRARY = 'synthetic';
const NOW = Date.now();
const SEND_GOAL = 1.5;
const RECEIVE_GOAL = 1.3;
const OFFLINE_GOAL = 1.3;
const RUNS = 5;

const goalNote = (ratio: number, goal: number, more?: string) => `goal: at most ${goal}, ${ratio <= goal ? 'ok' : 'ABOVE GOAL'}${more ? `; ${more}` : ''}`;

/** The real exchange, with the time spent waiting for the server summed up. */
class TimedRepository extends SyncRepository {
  exchangeMs = 0;

  override async sync(clientChanges: SyncClientChanges, deviceId: string, lastSyncAt: number): Promise<JsonMap> {
    const [took, answer] = await timed(() => super.sync(clientChanges, deviceId, lastSyncAt));
    this.exchangeMs += took;
    return answer;
  }
}

async function openDevice(host: NodeDatabaseHost, fileName: string): Promise<LocalDatabaseDataSource> {
  const database = await AppDatabase.create({ secureStorage: benchSecureStorage(), host, fileName });
  const local = new LocalDatabaseDataSource(database);
  await local.getDeviceId(); // opens the file and pays the key derivation outside the measurement
  return local;
}

await loadNodeEngine();
const backend = await startBackend({ port: 0, downloadPort: 0, syntheticWords: PACKAGE_WORDS });
try {
  AppConfig.load(`API_BASE_URL=${backend.apiOrigin}\nDOWNLOAD_CDN_URL=${backend.downloadOrigin}`);
  AuthStorage.installStorage(new MemorySecureStorage());
  const session = await login(backend.apiOrigin);
  await AuthStorage.saveTokens(session.accessToken, session.refreshToken);
  const userId = session.user.id;
  // The request log would print every body; the app's client logs, the figures here leave it out.
  const client = ApiClient._createClient({ log: false });
  const host = NodeDatabaseHost.inMemory();

  // Words the backend holds: progress of any other word is refused.
  const wordIds = generateSyntheticLibrary({ wordCount: PACKAGE_WORDS }).words.slice(0, PROGRESS_ROWS).map((word) => word.id);
  const progress = wordIds.map(
    (wordId, i) =>
      new ProgressModel({
        id: ProgressModel.buildId(userId, LIBRARY, wordId),
        userId,
        libraryId: LIBRARY,
        wordId,
        status: i % 4 === 0 ? 'mastered' : 'new',
        isFavorite: i % 7 === 0,
        correctCount: i % 5,
        memoryStrength: i % 4 === 0 ? 2 : 0,
        createdAt: NOW - 86_400_000,
        updatedAt: NOW - 3_600_000 + i,
        nextReview: NOW + (i % 30) * 86_400_000,
      }),
  );

  console.log(`Sync of ${PROGRESS_ROWS.toLocaleString('en')} progress records each way (local backend, encrypted databases in memory):`);
  printHeader('app', 'raw engine');
  {
    const sender = await openDevice(host, 'sender.db');
    await sender.database.batch(insertOrUpdateRows(sender.database.kysely, progress.map((p) => progressToCompanion(p, 0))));
    const repository = new TimedRepository(new SyncRemoteDataSource(client));
    const service = new SyncService(repository, sender, () => userId);
    const [sendMs] = await timed(() => service.sync());
    const left = (await sender.getUnsyncedProgress(userId)).length;
    if (left !== 0) throw new Error(`${left} rows still unsynced after the upload`);

    const raw = await openRawDatabase(host, 'sender_raw.db');
    await rawBatch(raw, insertOrUpdateRows(sender.database.kysely, progress.map((p) => progressToCompanion(p, 0))));
    const [rawMs] = await timed(async () => {
      const { rows } = await raw.execute('SELECT * FROM user_progress WHERE user_id = ? AND synced = 0', [userId]);
      const mark = rows.map((row) => CompiledQuery.raw('UPDATE user_progress SET synced = 1 WHERE id = ? AND synced = 0', [row.id as string]));
      await rawBatch(raw, mark);
    });
    await raw.close();
    printRow('send (read, post, mark synced)', sendMs, rawMs, goalNote(sendMs / rawMs, SEND_GOAL, `of which waiting for the server ${ms(repository.exchangeMs)}`));
    printRow('  the device\'s share of the send', sendMs - repository.exchangeMs, rawMs, goalNote((sendMs - repository.exchangeMs) / rawMs, SEND_GOAL));

    // Each run a new device receives the same 10,000 records, beside the raw engine inserting them.
    const receives = { app: [] as number[], exchange: [] as number[], raw: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      const receiver = await openDevice(host, `receiver-${run}.db`);
      const receiving = new TimedRepository(new SyncRemoteDataSource(client));
      receives.app.push((await timed(() => new SyncService(receiving, receiver, () => userId).sync()))[0]);
      receives.exchange.push(receiving.exchangeMs);
      const received = await receiver.database.customSelect('SELECT count(*) AS n FROM user_progress WHERE synced = 1');
      if (Number(received[0]?.n) !== PROGRESS_ROWS) throw new Error(`received ${String(received[0]?.n)} rows`);

      const rawReceiver = await openRawDatabase(host, `receiver_raw-${run}.db`);
      const rows = insertOrUpdateWholeRows(receiver.database.kysely, UserProgressCompanion, progress.map((p) => progressToFields(p, 1)));
      receives.raw.push((await timed(() => rawBatch(rawReceiver, rows)))[0]);
      await rawReceiver.close();
    }
    const [receiveMs, exchangeMs, rawReceiveMs] = [median(receives.app), median(receives.exchange), median(receives.raw)];
    const deviceMs = median(receives.app.map((took, i) => took - receives.exchange[i]!));
    printRow(`receive (post, apply as synced), median of ${RUNS}`, receiveMs, rawReceiveMs, goalNote(receiveMs / rawReceiveMs, RECEIVE_GOAL, `of which waiting for the server ${ms(exchangeMs)}`));
    printRow('  the device\'s share of the receive', deviceMs, rawReceiveMs, goalNote(deviceMs / rawReceiveMs, RECEIVE_GOAL));
  }

  console.log(`Offline package of ${PACKAGE_WORDS.toLocaleString('en')} words (key, download, decipher, replace in one transaction):`);
  printHeader('app', 'raw engine');
  {
    // Each run a new device; the raw engine inserts the rows the app stored, read back once.
    const imports = { app: [] as number[], reading: [] as number[], storing: [] as number[], raw: [] as number[] };
    let reports = 0;
    let raw: { insert: string; args: SqlArgument[][] } | undefined;
    for (let run = 0; run < RUNS; run++) {
      const device = await openDevice(host, `offline-${run}.db`);
      const service = new OfflinePackageService(client, device.database);
      const start = performance.now();
      let wordsRead = 0;
      reports = 0;
      const [importMs] = await timed(() =>
        service.downloadAndImportOfflinePackage(LIBRARY, (fraction) => {
          reports += 1;
          // 0.75: the package is fetched, deciphered and read into records; the rest stores them.
          if (fraction === 0.75) wordsRead = performance.now() - start;
        }),
      );
      imports.app.push(importMs);
      imports.reading.push(wordsRead);
      imports.storing.push(importMs - wordsRead);
      const stored = await device.getWordsCountByLibrary(LIBRARY);
      if (stored !== PACKAGE_WORDS) throw new Error(`stored ${stored} words`);

      if (!raw) {
        const rows = await device.database.customSelect('SELECT * FROM words WHERE library_id = ?', [LIBRARY]);
        const columns = Object.keys(rows[0]!);
        raw = {
          insert: `INSERT OR REPLACE INTO words (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          args: rows.map((row) => columns.map((c) => row[c] as SqlArgument)),
        };
      }
      const rawDb = await openRawDatabase(host, `offline_raw-${run}.db`);
      const statements = raw.args.map((args) => CompiledQuery.raw(raw!.insert, args));
      imports.raw.push((await timed(() => rawBatch(rawDb, statements)))[0]);
      await rawDb.close();
    }
    const [importMs, readingMs, storingMs, rawMs] = [median(imports.app), median(imports.reading), median(imports.storing), median(imports.raw)];
    printRow(`import (${reports} progress reports), median of ${RUNS}`, importMs, rawMs, goalNote(importMs / rawMs, OFFLINE_GOAL, `${PACKAGE_WORDS.toLocaleString('en')} rows`));
    printRow('  fetching, deciphering and reading the package into records', readingMs, rawMs, 'work the raw insert does not do');
    printRow('  storing the records (delete, slices of 150, commit)', storingMs, rawMs, goalNote(storingMs / rawMs, OFFLINE_GOAL));
  }
} finally {
  await backend.close();
}
