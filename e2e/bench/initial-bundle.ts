import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SizedFile {
  file: string;
  kind: 'html' | 'js' | 'css';
  raw: number;
  gzip: number;
}

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];

/** Files index.html loads before the app can start: module scripts, their preloads, stylesheets. */
function referencedByIndex(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (src) files.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (href && (rel === 'stylesheet' || rel === 'modulepreload')) files.push(href);
  }
  return files;
}

// Static imports only ("import{a}from"./chunk.js"", "import"./x.js""); import("./x.js") is lazy.
const STATIC_IMPORT = /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["'](\.\/[^"']+\.js)["']/g;

/** What index.html itself loads: the page and the files its tags name, each raw and gzipped (level 9). */
export function measureFirstScreen(webRoot: string): SizedFile[] {
  const html = readFileSync(join(webRoot, 'index.html'));
  const page: SizedFile = {
    file: 'index.html',
    kind: 'html',
    raw: html.length,
    gzip: gzipSync(html, { level: 9 }).length,
  };
  return [page, ...measureFiles(webRoot, referencedByIndex(html.toString()))];
}

/** The given JavaScript and CSS files and every module they import statically, each raw and gzipped (level 9). */
export function measureFiles(webRoot: string, files: string[]): SizedFile[] {
  const pending = files.map((file) => file.replace(/^\.?\//, ''));
  const seen = new Set<string>();
  const sized: SizedFile[] = [];
  while (pending.length > 0) {
    const file = pending.shift()!;
    if (seen.has(file) || /^[a-z]+:/i.test(file)) continue;
    seen.add(file);
    const content = readFileSync(join(webRoot, file));
    const kind = file.endsWith('.css') ? 'css' : 'js';
    sized.push({ file, kind, raw: content.length, gzip: gzipSync(content, { level: 9 }).length });
    if (kind === 'js') {
      for (const [, imported] of content.toString().matchAll(STATIC_IMPORT)) pending.push(imported.slice(2));
    }
  }
  return sized;
}
