import { describe, expect, it } from 'vitest';
import { ensureChromium, INSTALL_HINT, isDebianLike } from './ensure_chromium.mjs';

/** A machine: what the lookups find, in order, and how each command ends. */
function machine(options: {
  lookups: Array<string | undefined>;
  isRoot?: boolean;
  debianLike?: boolean;
  failing?: string[];
  executable?: boolean;
}) {
  const commands: string[] = [];
  const lookups = [...options.lookups];
  const outcome = ensureChromium({
    // Each call uses up one entry: the first is the search before installing, the second the
    // search after it.
    find: () => lookups.shift(),
    executable: () => options.executable ?? true,
    isRoot: options.isRoot ?? true,
    debianLike: options.debianLike ?? true,
    run: (command, args) => {
      const line = [command, ...args].join(' ');
      commands.push(line);
      // A command fails only when its whole line, arguments included, is listed in `failing`.
      return !(options.failing ?? []).includes(line);
    },
    log: () => undefined,
  });
  return { outcome, commands };
}

const INSTALL = ['apt-get update', 'apt-get install -y chromium'];

describe('finding Chromium before the tests', () => {
  it('uses a browser that is there, and installs nothing', () => {
    expect(machine({ lookups: ['/usr/bin/chromium'] })).toEqual({
      outcome: { ok: true, path: '/usr/bin/chromium', installed: false },
      commands: [],
    });
  });

  it("installs Debian's package once as root, then uses it", () => {
    expect(machine({ lookups: [undefined, '/usr/bin/chromium'] })).toEqual({
      outcome: { ok: true, path: '/usr/bin/chromium', installed: true },
      commands: INSTALL,
    });
  });

  // When the update fails, the install command is not run, so one command is expected there
  // instead of two.
  it.each([
    ['not root', { lookups: [undefined], isRoot: false }, [], INSTALL_HINT],
    ['not Debian-like', { lookups: [undefined], debianLike: false }, [], INSTALL_HINT],
    [
      'the package lists cannot be updated',
      { lookups: [undefined], failing: ['apt-get update'] },
      ['apt-get update'],
      `Installing Chromium with apt-get failed. ${INSTALL_HINT}`,
    ],
    [
      'the package cannot be installed',
      { lookups: [undefined], failing: ['apt-get install -y chromium'] },
      INSTALL,
      `Installing Chromium with apt-get failed. ${INSTALL_HINT}`,
    ],
    [
      'the package brings no chromium',
      { lookups: [undefined, undefined] },
      INSTALL,
      `apt-get installed no chromium on PATH. ${INSTALL_HINT}`,
    ],
  ])('stops with one line when %s', (_, setup, commands, message) => {
    expect(machine(setup)).toEqual({ outcome: { ok: false, message }, commands });
  });

  it('names a CHROMIUM_PATH that is no program, rather than installing another', () => {
    // This machine could install, being root and Debian-like, so the empty command list shows that
    // a path that was found but cannot be run ends the search.
    const { outcome, commands } = machine({ lookups: ['/opt/none'], executable: false });
    expect(outcome.ok).toBe(false);
    expect(!outcome.ok && outcome.message).toContain('"/opt/none"');
    expect(commands).toEqual([]);
  });
});

describe('isDebianLike', () => {
  it.each([
    ['Debian itself', true, '', true],
    ['Ubuntu', false, 'ID=ubuntu\nID_LIKE=debian\n', true],
    ['Mint', false, 'ID=linuxmint\nID_LIKE="ubuntu debian"\n', true],
    ['Fedora', false, 'ID=fedora\n', false],
    ['Alpine', false, 'ID=alpine\n', false],
  ])('%s: %s', (_, debianVersion, osRelease, expected) => {
    // An empty text stands for a missing os-release file. In the Debian row it is not even read,
    // as debian_version already decides; in the Mint row the quotes are stripped before "debian"
    // is looked for in ID_LIKE.
    const readText = () => {
      if (osRelease === '') throw new Error('absent');
      return osRelease;
    };
    expect(isDebianLike(readText, () => debianVersion)).toBe(expected);
  });
});
