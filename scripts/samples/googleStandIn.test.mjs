/*
 * Races two processes over one clock file: a child Node process reads it in a tight loop for 1.5
 * seconds while this process keeps moving it on. The child prints how many reads it made and how
 * many gave no time at or after the start, and the test allows none of those.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { fileClock } from './googleStandIn.mjs';

test('the file clock is never read half written by the process that shares it', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'clock-'));
  try {
    const clock = fileClock(path.join(dir, 'clock'), 1_800_000_000);
    // The sender reads the clock while the stand-in moves it on: a read between a write's
    // truncation and its text sees an empty file, a time of 0 to the sender.
    const reader = spawn(
      process.execPath,
      [
        '-e',
        `const fs = require('node:fs'); let bad = 0, reads = 0; const end = Date.now() + 1500;
         while (Date.now() < end) { reads++; const t = Number(fs.readFileSync(process.argv[1], 'utf8'));
           if (!(t >= 1800000000)) bad++; }
         process.stdout.write(JSON.stringify({ bad, reads }));`,
        clock.file,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    reader.stdout.on('data', (chunk) => (out += chunk));
    const ended = new Promise((resolve) => reader.on('close', resolve));
    const end = Date.now() + 1500;
    while (Date.now() < end) {
      // Bursts of 200 synchronous writes give the reader many chances to land inside one; the
      // pause after each burst lets this process take the child's output.
      for (let i = 0; i < 200; i++) clock.advance(10);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await ended;
    const { bad, reads } = JSON.parse(out);
    // Without it a reader that read nothing would pass with bad at 0.
    assert.ok(reads > 0);
    assert.equal(bad, 0, `${bad} of ${reads} reads saw no time`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
