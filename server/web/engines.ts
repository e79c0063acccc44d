/**
 * One engine per account: the web version's page has no engine of its own, so the account site
 * answers its `/api/` with the same engine modules the PC server runs, over a SQLite file of the
 * account (in memory when the site keeps no files), with a folder of the account's own for the
 * features kept in files (a temporary one when the site keeps none). Each engine counts the
 * writes that reach its store, whatever made them, so that the web start can notice changes made
 * elsewhere.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createEngine, type Engine } from '../../src/engine/compose/index.ts';
import type { Persistence } from '../../src/engine/store/index.ts';
import { pcEngineDeps } from '../pc/engine.ts';

export interface AccountEngine {
  engine: Engine;
  /** The account's database, which the account's features beside the engine keep their records in too. */
  db: Database.Database;
  /** The account's own folder, for the features kept in files. */
  folder: string;
  /** Changes with every write that reached the account's store. */
  revision(): string;
  /** Counts a change the page asked for, once its writes are on disk. */
  changed(): Promise<void>;
}

export interface AccountEngines {
  of(account: number): Promise<AccountEngine>;
  /** Closes and deletes the account's data. */
  drop(account: number): Promise<void>;
  close(): Promise<void>;
}

export interface AccountEngineOptions {
  /** A folder for the accounts' files; in memory when absent. */
  folder?: string | undefined;
  /** The site's own address, as relative addresses of the engine resolve. */
  origin: () => string;
  now: () => number;
  fetch: typeof fetch;
  /** The request function of the addresses the account's user gives (own AI services). */
  userFetch: typeof fetch;
  /** Prepares a fresh engine of the account before its first request (its account link). */
  prepare(engine: Engine, account: number): Promise<void>;
}

/** The store's writes, counted after each lands. */
function counted(persistence: Persistence, bump: () => void): Persistence {
  const after = async <T>(work: Promise<T>) => {
    const done = await work;
    bump();
    return done;
  };
  return {
    ...persistence,
    write: (batch) => after(persistence.write(batch)),
    exclusive: (work) => after(persistence.exclusive(work)),
    commit: (batch, expected, resolve) => after(persistence.commit(batch, expected, resolve)),
  };
}

export function createAccountEngines(options: AccountEngineOptions): AccountEngines {
  const running = new Map<number, Promise<AccountEngine>>();
  // A restart of the site counts as a change, so a page open across it reloads once.
  const start = randomBytes(6).toString('hex');
  const file = (account: number) => (options.folder ? join(options.folder, `account-${account}.sqlite`) : ':memory:');
  const filesOf = (account: number) => (options.folder ? join(options.folder, `account-${account}`) : null);

  async function open(account: number) {
    if (options.folder) mkdirSync(options.folder, { recursive: true });
    const db = new Database(file(account));
    const kept = filesOf(account);
    const folder = kept ?? mkdtempSync(join(tmpdir(), `velm-web-${account}-`));
    mkdirSync(folder, { recursive: true });
    let writes = 0;
    const deps = pcEngineDeps({ db, origin: options.origin, now: options.now, fetch: options.fetch });
    const engine = createEngine({ ...deps, userFetch: options.userFetch, persistence: counted(deps.persistence, () => (writes += 1)) });
    await engine.LDB.init();
    engine.L.baseEnsure();
    engine.ROUTER.restoreDataOwner();
    await options.prepare(engine, account);
    await engine.LDB.flush();
    const changed = async () => {
      await engine.LDB.flush();
      writes += 1;
    };
    return { engine, db, folder, revision: () => `${start}-${writes}`, changed };
  }

  async function shut(account: number): Promise<void> {
    const opened = running.get(account);
    running.delete(account);
    const done = await opened?.catch(() => null);
    if (!done) return;
    await done.engine.LDB.flush();
    done.db.close();
    // A folder of an account kept in memory goes with its engine.
    if (!options.folder) rmSync(done.folder, { recursive: true, force: true });
  }

  return {
    async of(account) {
      let opened = running.get(account);
      if (!opened) {
        opened = open(account);
        running.set(account, opened);
        // A failed start is tried afresh by the next request.
        opened.catch(() => running.delete(account));
      }
      return opened;
    },
    async drop(account) {
      await shut(account);
      if (options.folder) {
        rmSync(file(account), { force: true });
        rmSync(filesOf(account)!, { recursive: true, force: true });
      }
    },
    async close() {
      await Promise.all([...running.keys()].map(shut));
    },
  };
}
