import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';
import { describe, expect, it } from 'vitest';
import walls from './rooms.mjs';

// A small house: the rule is given its own table here, so that these cases hold whatever the
// project's table becomes.
const ROOMS = [
  { name: 'platform', paths: ['src/platform/'], mayImport: [] },
  { name: 'frame', paths: ['src/frame/'], mayImport: ['platform'] },
  { name: 'books', paths: ['src/books/'], mayImport: ['platform', 'frame', 'account'] },
  { name: 'account', paths: ['src/account/'], mayImport: ['platform', 'frame', 'books'] },
  { name: 'shell', paths: ['src/app/'], mayImport: ['platform', 'frame', 'screen table'] },
  { name: 'screen table', paths: ['src/app/registry.ts'], mayImport: ['books', 'account', 'shell'] },
];

const ROOT = '/house';
const linter = new Linter({ cwd: ROOT });
const config: Linter.Config[] = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser as Linter.Parser, sourceType: 'module' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { walls },
    rules: { 'walls/rooms': ['error', { rooms: ROOMS, testsMayImport: ['shell'] }] },
  },
];

function reports(file: string, code: string): string[] {
  return linter.verify(code, config, { filename: `${ROOT}/${file}` }).map((message) => message.message);
}

const view = (imports: string) => `<script setup lang="ts">\n${imports}\n</script>\n<template><div /></template>\n`;

describe('the walls between rooms', () => {
  it.each([
    // What the rule is for: a feature's view, its model and a card reaching up into the shell.
    ['src/books/BookListView.vue', view("import NavBar from '../app/NavBar.vue';"), ['books may not import shell (src/app/NavBar.vue)']],
    ['src/account/profile/profileBody.ts', "import { check } from '../../app/update/updateCheck';", ['account may not import shell (src/app/update/updateCheck)']],
    ['src/books/due/CardView.vue', view("import PracticeCard from '../../app/shell/PracticeCard.vue';"), ['books may not import shell (src/app/shell/PracticeCard.vue)']],
    // Every form of import is read.
    ['src/platform/a.ts', "export { b } from '../books/b';", ['platform may not import books (src/books/b)']],
    ['src/platform/a.ts', "export * from '../frame/bars';", ['platform may not import frame (src/frame/bars)']],
    ['src/platform/a.ts', "const later = () => import('../account/c');", ['platform may not import account (src/account/c)']],
    ['src/frame/a.ts', "import type { B } from '../books/b';", ['frame may not import books (src/books/b)']],
    // The most particular path decides: the screen table is the shell's one door to the features.
    ['src/app/registry.ts', "import { BookList } from '../books/bookList';", []],
    ['src/app/shell/tabShell.ts', "import { BookList } from '../../books/bookList';", ['shell may not import books (src/books/bookList)']],
    ['src/app/shell/tabShell.ts', "import { rows } from '../registry';", []],
    // Allowed arrows, a room's own files, packages, and files outside every room.
    ['src/books/BookListView.vue', view("import NavBar from '../frame/NavBar.vue';\nimport { Tab } from 'vant';"), []],
    ['src/books/list.ts', "import { a } from './a';\nimport { p } from '../account/p';", []],
    ['scripts/tool.ts', "import { a } from '../src/app/a';", []],
    // A test may also import what it names for tests.
    ['src/books/list.test.ts', "import { TabShell } from '../app/shell/tabShell';", []],
    ['src/platform/a.test.ts', "import { b } from '../books/b';", ['platform may not import books (src/books/b)']],
  ])('%s: %j', (file, code, expected) => {
    expect(reports(file, code)).toEqual(expected);
  });
});
