// npm run check:links: every relative link and heading anchor in the project's Markdown files
// resolves. remark-validate-links does the checking, over all the files at once so a link to a
// heading in another guide is checked too; it never goes to the network. Exit code 1 on any
// broken link.
import { execFileSync } from 'node:child_process';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { remark } from 'remark';
import remarkValidateLinks from 'remark-validate-links';
import { engine } from 'unified-engine';

// The engine types its plugins loosely (any options); this one takes its own.
const validateLinks = /** @type {import('unified').Plugin} */ (
  /** @type {unknown} */ (remarkValidateLinks)
);

/**
 * @typedef {object} BrokenLink
 * @property {string} file relative to the folder checked
 * @property {number} line
 * @property {number} column
 * @property {string} message what remark-validate-links says, with its suggestion if it has one
 */

/**
 * The broken links in `files`, in file order.
 * @param {object} options
 * @param {string} options.cwd the folder links are resolved from (the repository root)
 * @param {readonly string[]} options.files Markdown files, relative to `cwd`
 * @returns {Promise<BrokenLink[]>}
 */
export function brokenLinks({ cwd, files }) {
  return new Promise((resolve, reject) => {
    engine(
      {
        processor: remark(),
        cwd,
        files: [...files],
        // Given to the engine rather than the processor, so it hands the plugin the whole file set.
        plugins: [[validateLinks, { repository: false, root: cwd }]],
        // Read only, report to nobody: the messages come back on the files.
        out: false,
        output: false,
        detectConfig: false,
        detectIgnore: false,
        streamError: new PassThrough(),
      },
      (error, _code, context) => {
        if (error) return reject(error);
        /** @type {BrokenLink[]} */
        const broken = [];
        for (const file of context?.files ?? [])
          for (const message of file.messages)
            broken.push({
              file: file.path,
              line: message.line ?? 0,
              column: message.column ?? 0,
              message: message.reason,
            });
        resolve(broken);
      },
    );
  });
}

/**
 * The Markdown files git would commit (tracked or not ignored).
 * @param {string} cwd
 * @returns {string[]}
 */
export function projectMarkdownFiles(cwd) {
  return execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '*.md'],
    {
      cwd,
    },
  )
    .toString('utf8')
    .split('\0')
    .filter((file) => file !== '');
}

/** @param {BrokenLink} link */
export const formatBrokenLink = (link) =>
  `${link.file}:${link.line}:${link.column}  ${link.message}`;

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const cwd = fileURLToPath(new URL('../..', import.meta.url));
  const files = projectMarkdownFiles(cwd);
  const broken = await brokenLinks({ cwd, files });
  for (const link of broken) console.log(formatBrokenLink(link));
  console.log(
    broken.length === 0
      ? `All links in ${files.length} Markdown files resolve.`
      : `${broken.length} broken link${broken.length === 1 ? '' : 's'} in ${new Set(broken.map((link) => link.file)).size} of ${files.length} Markdown files.`,
  );
  process.exit(broken.length === 0 ? 0 : 1);
}
