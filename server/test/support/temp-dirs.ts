import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Kept apart from the app so the per-file clean-up (setup.ts) loads nothing else.
const tempDirs: string[] = [];

export function makeTempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'));
  tempDirs.push(dir);
  return dir;
}

export function removeTempDir(dir: string): void {
  const at = tempDirs.indexOf(dir);
  if (at >= 0) tempDirs.splice(at, 1);
  fs.rmSync(dir, { recursive: true, force: true });
}

export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}
