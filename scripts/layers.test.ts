/*
 * Tests the lint configuration itself: small snippets are linted as text under invented paths, and
 * the path decides which layer's rules apply. The first table holds imports and global accesses
 * that must be reported, the second holds neighbouring ones that must pass, so a rule that grows
 * too loose or too strict shows up here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

/**
 * The path need not exist on disk: ESLint uses it to choose the configuration for the text. Gives
 * one entry per message, the rule's id, or the message itself where there is no id, as with a
 * parsing error.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe('the layers, as the lint step enforces them', () => {
  // Each row is a name, a pretended path and the code. Several rows reach the same forbidden thing
  // by another spelling (a longer relative path, a cast, brackets, destructuring), since a rule
  // matching one form can miss the others.
  it.each<[string, string, string]>([
    ['core importing the shell', 'src/core/a.ts', "import { x } from '../shell/home';\nexport const y = x;"],
    [
      'core, one folder down, importing a page',
      'src/core/kit/a.ts',
      "import { x } from '../../page/group/model';\nexport const y = x;",
    ],
    ['core importing the session', 'src/core/a.ts', "import { x } from '../session/session';\nexport const y = x;"],
    ['a page importing another page', 'src/page/notification/a.ts', "import { x } from '../grouplist';\nexport const y = x;"],
    [
      'a page importing another page by the long way',
      'src/page/notification/a.ts',
      "import { x } from '../../page/group/model';\nexport const y = x;",
    ],
    ['the shell importing a page statically', 'src/shell/a.ts', "import { x } from '../page/group';\nexport const y = x;"],
    [
      'a screen reaching the bridge behind the platform',
      'src/page/devices/a.ts',
      "import { x } from '../../platform/bridge';\nexport const y = x;",
    ],
    ['a screen touching the phone bridge', 'src/page/devices/a.ts', 'export const y = window.phoneBridge;'],
    [
      'a screen reaching the phone bridge through a cast of the window',
      'src/page/devices/a.ts',
      'export const y = (window as unknown as { phoneBridge?: unknown }).phoneBridge;',
    ],
    [
      'the shell reaching the phone bridge by its name in brackets',
      'src/shell/a.ts',
      "export const y = globalThis['phoneBridge'];",
    ],
    [
      'core taking the phone bridge apart',
      'src/core/a.ts',
      'const { phoneBridge } = window as unknown as { phoneBridge?: unknown };\nexport const y = phoneBridge;',
    ],
    ['a screen touching the address book', 'src/page/contacts/a.ts', 'export const y = navigator.contacts;'],
    ['core opening an outside address itself', 'src/core/a.ts', "export const y = () => window.open('https://x');"],
  ])('refuses %s', async (_name, file, code) => {
    // Any message satisfies this, whichever rule gave it, so a new snippet should be free of other
    // lint problems.
    expect(await problems(file, code)).not.toEqual([]);
  });

  it.each([
    [
      'a page using core, shell, session and platform',
      'src/page/contacts/a.ts',
      "import { a } from '../../core/html';\nimport { b } from '../../shell/header';\nimport { c } from '../../session/session';\nimport { d } from '../../platform';\nimport { e } from './model';\nexport const y = [a, b, c, d, e];",
    ],
    ['core using the platform', 'src/core/a.ts', "import { ui } from '../platform/ui';\nexport const y = ui;"],
    ['the platform reaching the phone', 'src/platform/a.ts', 'export const y = [window.phoneBridge, navigator.onLine];'],
  ])('allows %s', async (_name, file, code) => {
    // Stricter than the table above: a message from any rule, even a warning, fails the row.
    expect(await problems(file, code)).toEqual([]);
  });
});
