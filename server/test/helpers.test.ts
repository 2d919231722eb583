/*
 * Tests the life of the app behind useTestApp: when it can be reached, how long its data lasts and
 * when its folder goes. The tests depend on their order, as later ones read users and folder paths
 * that earlier ones left behind, so running one alone can fail.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { rebuildTestApp, signupUser, useTestApp } from './helpers';

const userCount = async (app: FastifyInstance) => (await app.db.selectFrom('users').select('id').execute()).length;

let suiteFolder = '';

describe('useTestApp', () => {
  const app = useTestApp();
  // Read while the suite is being collected, before any hook has built the app. The error is
  // caught because thrown here it would break the collection.
  let early: unknown;
  try {
    early = app.db;
  } catch (error) {
    early = error;
  }

  it('is not there while the file is collected, and says so', () => {
    expect(early).toBeInstanceOf(Error);
    expect((early as Error).message).toMatch(/after useTestApp/);
  });

  it('is one app for the whole suite: what one test stores, the next one finds', async () => {
    suiteFolder = app.config.dataDir;
    expect(fs.existsSync(suiteFolder)).toBe(true);
    await signupUser(app);
    expect(await userCount(app)).toBe(1);
  });

  it('still holds the user of the test before', async () => {
    expect(await userCount(app)).toBe(1);
  });
});

describe('after a suite with useTestApp', () => {
  // Needs the suite above to have run: a test there recorded the path, and its afterAll has closed
  // the app since.
  it('its app is closed and its data folder removed', () => {
    expect(suiteFolder).not.toBe('');
    expect(fs.existsSync(suiteFolder)).toBe(false);
  });
});

describe('useTestApp per test', () => {
  const app = useTestApp({}, { perTest: true });
  const folders: string[] = [];

  // The first run has no folders to check; the second finds the first one's.
  it.each([1, 2])('gives test %i an empty database, the folders of earlier tests gone', async () => {
    expect(await userCount(app)).toBe(0);
    for (const folder of folders) expect(fs.existsSync(folder)).toBe(false);
    folders.push(app.config.dataDir);
    await signupUser(app);
  });

  it('rebuildTestApp starts the app anew in a fresh folder', async () => {
    await signupUser(app);
    const before = app.config.dataDir;
    await rebuildTestApp(app);
    expect(app.config.dataDir).not.toBe(before);
    expect(fs.existsSync(before)).toBe(false);
    expect(await userCount(app)).toBe(0);
  });
});

describe('useTestApp with overrides from a function', () => {
  let limit = 0;
  beforeAll(() => {
    limit = 7;
  });
  // An object would have captured limit as 0, whereas the function runs in a later beforeAll and
  // reads 7.
  const app = useTestApp(() => ({ uploadsPerHour: limit }));

  it('reads them when the app is built, after the hooks before it', () => {
    expect(app.config.uploadsPerHour).toBe(7);
  });
});
