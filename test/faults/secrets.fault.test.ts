/** Firebase files are given at build time and never committed, wherever a careless copy lands. */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

describe('where secrets live', () => {
  const root = path.resolve(__dirname, '../..');
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  const firebaseFiles = ['google-services.json', 'GoogleService-Info.plist'];

  it('the repository holds no Firebase file, by name or by content', () => {
    const tracked = git('ls-files', '-z').split('\0').filter(Boolean);
    expect(tracked.length).toBeGreaterThan(0);
    expect(tracked.filter((file) => firebaseFiles.includes(path.basename(file)))).toEqual([]);
    const looksLikeFirebase = (file: string) => {
      const full = path.join(root, file);
      // A file deleted in the working tree but not yet in the index has nothing left to leak.
      if (!existsSync(full)) return false;
      return /"project_info"\s*:|<key>GOOGLE_APP_ID<\/key>/.test(readFileSync(full, 'latin1'));
    };
    expect(tracked.filter(looksLikeFirebase)).toEqual([]);
  });

  it.each(firebaseFiles.flatMap((name) => [name, `android/app/${name}`, `config/${name}`]))(
    'git ignores %s',
    (file) => {
      expect(git('check-ignore', '--no-index', file).trim()).toBe(file);
    },
  );
});
