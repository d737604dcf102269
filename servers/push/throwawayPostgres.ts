// A PostgreSQL cluster of its own for a test or a benchmark: a temporary folder, a free port, a random password,
// run by an unprivileged user when started as root, and removed afterwards.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { freePort } from '../shared/testing';

export interface ThrowawayPostgres {
  /** The address of a new empty database of the cluster. */
  newDatabase(): Promise<string>;
  stop(): Promise<void>;
}

const MISSING = "PostgreSQL is not installed here: the push store's tests need its initdb and pg_ctl (Debian's package `postgresql`, which .ci/run installs).";
const USER = 'nimbalo';

/** The newest installed server's programs, as Debian lays them out, or those on the PATH. */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  const newest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (newest) return path.join(root, newest, 'bin');
  const onPath = (process.env.PATH ?? '').split(':').find((dir) => dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl')));
  if (onPath) return onPath;
  throw new Error(MISSING);
}

function run(file: string, args: string[], as: { uid: number; gid: number } | null, cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(file, args, { cwd, ...(as ?? {}), env: { PATH: process.env.PATH ?? '/usr/bin:/bin', LANG: 'C' } }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${path.basename(file)} failed: ${stderr || error.message}`));
      else resolve(stdout);
    });
  });
}

/** PostgreSQL refuses to run as root: the tests then run it as the user Debian's package makes. */
async function serverUser(): Promise<{ uid: number; gid: number } | null> {
  if (process.getuid?.() !== 0) return null;
  const ids = await run('id', ['postgres'], null, '/').catch(() => '');
  const uid = /uid=(\d+)/.exec(ids)?.[1];
  const gid = /gid=(\d+)/.exec(ids)?.[1];
  if (!uid || !gid) throw new Error(`${MISSING} Running as root, it needs the unprivileged user "postgres" that the package makes.`);
  return { uid: Number(uid), gid: Number(gid) };
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  const bin = binDir();
  const as = await serverUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nimbalo-pg-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (as) chownSync(dir, as.uid, as.gid);
    const password = randomBytes(18).toString('base64url');
    const pwfile = path.join(dir, 'password');
    writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
    if (as) chownSync(pwfile, as.uid, as.gid);
    const data = path.join(dir, 'data');
    await run(path.join(bin, 'initdb'), ['-D', data, '-U', USER, `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--locale=C', '--no-sync'], as, dir);
    rmSync(pwfile);
    const port = await freePort();
    // What the cluster writes need not outlive the machine: the tests kill the push servers, never the database.
    const settings = `-p ${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} -c fsync=off -c max_connections=300`;
    await run(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start'], as, dir);
    const base = `postgres://${USER}:${password}@127.0.0.1:${port}`;
    let made = 0;
    return {
      async newDatabase() {
        made += 1;
        const name = `push_${process.pid}_${made}`;
        const admin = new pg.Client({ connectionString: `${base}/postgres` });
        await admin.connect();
        try {
          await admin.query(`CREATE DATABASE ${name}`);
        } finally {
          await admin.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        await run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], as, dir).catch(() => undefined);
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
