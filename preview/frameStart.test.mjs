/*
 * Runs tables of inputs and exact expected outputs through the functions that place the start
 * script in a page, choose which requests get it, and adjust the Vary header and content policy to
 * match. Each table is looped through one function that keeps no state between calls, so rows can
 * be added or reordered freely. The label or input given as the assertion's message names the
 * failing row, and the rows after it in that test do not run.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  allowFrameStart,
  frameStartHash,
  frameStartScript,
  varyOnFetchDest,
  wantsFrameStart,
  withFrameStart,
} from './frameStart.mjs';

/**
 * Rebuilt from the exported script because the module keeps its own tag private. New script text
 * is followed automatically, but a changed wrapper, such as an attribute on the element, fails the
 * rows below.
 */
const tag = `<script>${frameStartScript}</script>`;

describe('the start script of the frame’s pages', () => {
  it('goes before every script of the page, and leaves the rest as it came', () => {
    // In the row with "<head>" inside a script, the head pattern does match there, but the <body>
    // before it rules it out, so the tag goes straight after <html>. The list item has no head,
    // html or doctype and comes back unchanged.
    const cases = [
      // [what, page, page as served]
      [
        'a WordPress head',
        '<!DOCTYPE html>\n<html lang="ar"><head>\n<script>session.postMessage(1)</script>',
        `<!DOCTYPE html>\n<html lang="ar"><head>${tag}\n<script>session.postMessage(1)</script>`,
      ],
      [
        'a charset first in the head stays first',
        '<!doctype html><html><head>\n  <meta charset="utf-8"><title>t</title></head>',
        `<!doctype html><html><head>\n  <meta charset="utf-8">${tag}<title>t</title></head>`,
      ],
      [
        'an old charset declaration too',
        '<html><head><meta http-equiv="Content-Type" content="text/html; charset=windows-1256"><script>x()</script>',
        `<html><head><meta http-equiv="Content-Type" content="text/html; charset=windows-1256">${tag}<script>x()</script>`,
      ],
      [
        'a head tag with attributes, not a header',
        '<!-- cached --><html><head profile="x"><header>',
        `<!-- cached --><html><head profile="x">${tag}<header>`,
      ],
      [
        'no head tag',
        '<!doctype html><html dir="rtl"><script>a()</script>',
        `<!doctype html><html dir="rtl">${tag}<script>a()</script>`,
      ],
      [
        'nothing but a doctype',
        '<!doctype html><title>t</title><script>a()</script>',
        `<!doctype html>${tag}<title>t</title><script>a()</script>`,
      ],
      [
        'a "<head>" inside a script of the body is not the head',
        '<html><body><script>var s = "<head>";</script>',
        `<html>${tag}<body><script>var s = "<head>";</script>`,
      ],
      [
        'a part of a page, fetched to be inserted',
        '<li><a href="/x">x</a></li>',
        '<li><a href="/x">x</a></li>',
      ],
      ['an empty answer', '', ''],
    ];
    for (const [what, page, served] of cases) assert.equal(withFrameStart(page), served, what);
  });

  it('is for the documents of frames, and of browsers that do not say but ask for a page', () => {
    // The "document" and "empty" rows carry this Accept as well, to show that Sec-Fetch-Dest
    // decides whenever it is present; Accept counts only without it.
    const page = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    /** @type {[import('node:http').IncomingHttpHeaders, boolean][]} */
    const cases = [
      [{ 'sec-fetch-dest': 'iframe', accept: page }, true],
      [{ 'sec-fetch-dest': 'frame' }, true],
      [{ 'sec-fetch-dest': 'document', accept: page }, false],
      [{ 'sec-fetch-dest': 'empty', accept: page }, false],
      [{ 'sec-fetch-dest': 'script' }, false],
      [{ accept: page }, true],
      [{ accept: '*/*' }, false],
      [{}, false],
    ];
    for (const [headers, wanted] of cases)
      assert.equal(wantsFrameStart(headers), wanted, JSON.stringify(headers));
  });

  // Names are matched without regard to case but keep their spelling, an array is joined into one
  // value, and "*" already covers every header, so nothing is added to it.
  it('keeps a page served with it apart from the same page fetched, in the browser’s cache', () => {
    /** @type {[string | string[] | undefined, string][]} */
    const cases = [
      [undefined, 'Sec-Fetch-Dest'],
      ['Accept-Encoding', 'Accept-Encoding, Sec-Fetch-Dest'],
      [['Accept-Encoding', 'Cookie'], 'Accept-Encoding, Cookie, Sec-Fetch-Dest'],
      ['accept-encoding, sec-fetch-dest', 'accept-encoding, sec-fetch-dest'],
      ['*', '*'],
    ];
    for (const [vary, sent] of cases) assert.equal(varyOnFetchDest(vary), sent, String(vary));
  });

  it('is let run by a site’s content policy, which keeps every other rule', () => {
    // Worked out from the script's text without its tags, since a browser hashes only what stands
    // between them.
    const expected = `'sha256-${createHash('sha256').update(frameStartScript).digest('base64')}'`;
    assert.equal(frameStartHash, expected);
    /** @type {[string, string[], string[]][]} */
    const cases = [
      // [what, directives, directives as sent]
      ['no script rule', ["img-src 'self'"], ["img-src 'self'"]],
      [
        'nonces only',
        ["script-src 'nonce-abc' 'strict-dynamic'", "img-src 'self'"],
        [`script-src 'nonce-abc' 'strict-dynamic' ${expected}`, "img-src 'self'"],
      ],
      ["'self' only", ["default-src 'self'"], [`default-src 'self' ${expected}`]],
      [
        'the element rule decides over script-src',
        ["script-src 'self'", "script-src-elem 'self' https://cdn.example"],
        ["script-src 'self'", `script-src-elem 'self' https://cdn.example ${expected}`],
      ],
      [
        "'unsafe-inline' alone lets it run; a hash would stop that",
        ["script-src 'self' 'unsafe-inline'"],
        ["script-src 'self' 'unsafe-inline'"],
      ],
      [
        "'unsafe-inline' beside a hash counts for nothing",
        ["script-src 'unsafe-inline' 'sha256-AAAA'"],
        [`script-src 'unsafe-inline' 'sha256-AAAA' ${expected}`],
      ],
      ["'none'", ["script-src 'none'"], [`script-src ${expected}`]],
    ];
    // Strict deepEqual compares contents, not identity: the function returns the given array when
    // nothing changes and a copy when it adds the hash. 'none' is dropped in that copy because it
    // has meaning only as the sole source.
    for (const [what, directives, sent] of cases)
      assert.deepEqual(allowFrameStart(directives), sent, what);
  });
});
