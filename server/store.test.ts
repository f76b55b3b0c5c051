/*
 * Runs migrate on in-memory databases with two tiny steps, checking repeated runs, a failing step
 * and a store ahead of the code.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, schemaVersion, type Db } from './store.ts';

describe('migrate', () => {
  let db: Db;
  afterEach(() => db.close());

  const steps = ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)'];

  it('applies only the steps past the stored version', () => {
    db = new Database(':memory:');
    migrate(db, steps.slice(0, 1));
    // This row must survive the later runs, which shows that the first step is not applied again.
    db.prepare('INSERT INTO a VALUES (1)').run();
    migrate(db, steps);
    migrate(db, steps);
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare('SELECT count(*) AS n FROM a').get()).toEqual({ n: 1 });
  });

  it('rolls a failing step back and keeps the version before it', () => {
    db = new Database(':memory:');
    // Table c is created before the duplicate a fails, so its absence below proves that the whole
    // step was undone.
    expect(() => migrate(db, [steps[0]!, 'CREATE TABLE c (z INTEGER); CREATE TABLE a (x INTEGER)'])).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
  });

  it('refuses a store written by a newer schema', () => {
    db = new Database(':memory:');
    migrate(db, steps);
    expect(() => migrate(db, steps.slice(0, 1))).toThrow(/newer/);
  });
});
