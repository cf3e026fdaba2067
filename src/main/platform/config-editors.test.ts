/*
 * Runs the sysctl and sshd editors as plain functions from text to text, so no system file is read
 * or written. Most cases are table rows of input and exact expected output, because untouched
 * lines, spacing and line endings matter as much as the edited line. The sysctl cases follow a
 * setting through its life: update it, read its line, remove it, or restore an earlier one. The
 * sshd cases centre on where a directive has to stand to apply globally.
 */
import { describe, expect, it } from 'vitest';
import {
  escapeRegExp, hasGlobalSshdLine, removeSysctlConfigParam, restoreSysctlLine, SYSCTL_HEADER, SYSCTL_REVERT_NOTE,
  sshdLines, sysctlLine, updateSshdConfig, updateSysctlConfig,
} from './config-editors.js';

/**
 * Spelled out here rather than taken from the module, so an accidental change to the header text
 * or its dash fails the tests.
 */
const HEADER = '# Sorvane system hardening \u2014 managed automatically';
const NOTE = SYSCTL_REVERT_NOTE;

describe('sysctl editors', () => {
  it('keeps the em dash in the one header line', () => {
    expect(SYSCTL_HEADER).toEqual([HEADER]);
  });

  // Each row gives the text, the parameter, its new value, the separator and the full result. The
  // header and note are added only when the text has nothing but blank lines. Otherwise the first
  // active assignment is replaced where it stands, losing its indentation, or a new line goes at
  // the end once the blank tail is cut. In the carriage return case only the untouched line keeps
  // its \r.
  it.each([
    ['an empty text gets the header, the note and an empty line', '', 'kern.coredump', '0', '=', `${HEADER}\n${NOTE}\n\nkern.coredump=0\n`],
    ['only empty lines count as empty', '\n  \n\t\n', 'a', '1', '=', `${HEADER}\n${NOTE}\n\na=1\n`],
    ['a blank tail goes and no header comes into a file with content', '# mine\n\n\n\n', 'a', '1', '=', '# mine\na=1\n'],
    ['only the first of two assignments changes', 'a=1\na=1\n', 'a', '0', '=', 'a=0\na=1\n'],
    ['an indented, spaced assignment is replaced in place', 'x=1\n  net.inet.ip.forwarding = 1\ny=2\n', 'net.inet.ip.forwarding', '0', '=', 'x=1\nnet.inet.ip.forwarding=0\ny=2\n'],
    ['a commented line and a longer name are not assignments', '#net.inet.ip.forwarding=1\nnet.inet.ip.forwarding.x=1\n', 'net.inet.ip.forwarding', '0', '=', '#net.inet.ip.forwarding=1\nnet.inet.ip.forwarding.x=1\nnet.inet.ip.forwarding=0\n'],
    ['the dots of a name are literal', 'kernelXkptr_restrict=0\n', 'kernel.kptr_restrict', '2', ' = ', 'kernelXkptr_restrict=0\nkernel.kptr_restrict = 2\n'],
    ['a carriage return stays part of its line', 'a=1\r\nb=2\r\n', 'b', '3', '=', 'a=1\r\nb=3\n'],
  ])('update: %s', (_name, text, param, value, separator, expected) => {
    expect(updateSysctlConfig(text, param, value, separator, NOTE)).toBe(expected);
  });

  // With the option on, the later "  a = 3" becomes "# a = 3", without its indentation. The line
  // that was already a comment gets no second mark in either run.
  it('comments out later assignments when asked, and only then', () => {
    const text = 'a=1\nb=2\n  a = 3\n#a=4\n';
    expect(updateSysctlConfig(text, 'a', '0', ' = ', NOTE, { commentLaterDuplicates: true })).toBe('a = 0\nb=2\n# a = 3\n#a=4\n');
    expect(updateSysctlConfig(text, 'a', '0', ' = ', NOTE)).toBe('a = 0\nb=2\n  a = 3\n#a=4\n');
  });

  // Removal takes out every assignment of the parameter, where an update changes only the first.
  // Blank lines at the end go too, which is why the managed file ends right after its note.
  it.each([
    ['the only line goes and leaves the empty text', 'a=1\n', 'a', ''],
    ['every assignment goes, comments stay', '# keep\na=1\nb=2\n a =3\n\n', 'a', '# keep\nb=2\n'],
    ['a managed file keeps its header and note', `${HEADER}\n${NOTE}\n\nkern.coredump=0\n`, 'kern.coredump', `${HEADER}\n${NOTE}\n`],
  ])('remove: %s', (_name, text, param, expected) => {
    expect(removeSysctlConfigParam(text, param)).toBe(expected);
  });

  // The line comes back exactly as written, with its leading space, so it can be put back later.
  // Comments and longer names such as ab are passed over, and null means either no file or no
  // assignment.
  it.each([
    ['a missing file', null, 'a', null],
    ['the first assignment', '#a=0\nab=1\n a=2\na=3', 'a', ' a=2'],
    ['no assignment', 'b=1\n', 'a', null],
  ])('line: %s', (_name, text, param, expected) => {
    expect(sysctlLine(text, param)).toBe(expected);
  });

  // The prior line is what sysctlLine reported before the change, with null for a parameter that
  // was not set; restoring null therefore removes it. When an assignment is replaced, the missing
  // final newline stays missing, but an appended line gets one.
  it.each([
    ['a prior line on a missing file', null, 'net.inet.ip.forwarding=1', 'net.inet.ip.forwarding=1\n'],
    ['no prior line removes the parameter', 'x=1\nnet.inet.ip.forwarding=0\n', null, 'x=1\n'],
    ['no prior line on a missing file', null, null, ''],
    ['the first assignment is put back, the ending untouched', 'net.inet.ip.forwarding=0\nx=1', 'net.inet.ip.forwarding = 1', 'net.inet.ip.forwarding = 1\nx=1'],
    ['appended after the text without its blank tail', 'x=1\n\n  \n', 'net.inet.ip.forwarding=1', 'x=1\nnet.inet.ip.forwarding=1\n'],
  ])('restore: %s', (_name, text, prior, expected) => {
    expect(restoreSysctlLine(text, 'net.inet.ip.forwarding', prior)).toBe(expected);
  });

  // Between the anchors the pattern matches only if each character is taken literally. The
  // backslash comes last on purpose: left unescaped, it would turn the closing anchor into a
  // literal dollar sign.
  it('escapes every special character of a pattern', () => {
    const special = '.*+?^${}()|[]\\';
    expect(new RegExp(`^${escapeRegExp(special)}$`).test(special)).toBe(true);
  });
});

describe('sshd editor', () => {
  // sshd takes the first value it finds for a directive, and lines after a Match belong to that
  // block. So the wanted line has to come before the first Match, and before an Include ahead of
  // it, whose files could set the value earlier. Active lines with another value or spelling are
  // commented out, inside blocks too. Leading spaces are accepted in a canonical line, a trailing
  // space is not.
  it.each([
    ['an active other value is commented and the line appended', 'PermitRootLogin yes\n', '# PermitRootLogin yes\nPermitRootLogin no\n'],
    ['another letter case is commented too', 'permitrootlogin no\n', '# permitrootlogin no\nPermitRootLogin no\n'],
    ['a commented line stays and the line is still appended', '#PermitRootLogin no\n', '#PermitRootLogin no\nPermitRootLogin no\n'],
    ['a trailing space is not the canonical line', 'PermitRootLogin no \n', '# PermitRootLogin no\nPermitRootLogin no\n'],
    ['an empty file', '', '\nPermitRootLogin no\n'],
    ['an "=" form and indentation', '  PermitRootLogin=yes\nPort 22\n\n\n', '# PermitRootLogin=yes\nPort 22\nPermitRootLogin no\n'],
    ['names that only begin alike and double comments are left alone', 'PermitRootLoginX yes\n##PermitRootLogin yes\nPermitRootLogin\n', 'PermitRootLoginX yes\n##PermitRootLogin yes\nPermitRootLogin\nPermitRootLogin no\n'],
    ['the canonical line alone comes back byte for byte', 'Port 22\n  PermitRootLogin no\n\n', 'Port 22\n  PermitRootLogin no\n\n'],
    ['the line goes before the first Match block, whose lines are commented too',
      'Port 22\nMatch User ana\n  PermitRootLogin yes\n',
      'Port 22\nPermitRootLogin no\nMatch User ana\n# PermitRootLogin yes\n'],
    ['a canonical line inside a Match block is not global',
      'Match Address 10.0.0.0/8\n\tPermitRootLogin no\n',
      'PermitRootLogin no\nMatch Address 10.0.0.0/8\n\tPermitRootLogin no\n'],
    ['the line goes before an Include that comes ahead of the first Match',
      '# top\nInclude /etc/ssh/sshd_config.d/*.conf\nPermitRootLogin yes\nMatch all\n',
      '# top\nPermitRootLogin no\nInclude /etc/ssh/sshd_config.d/*.conf\n# PermitRootLogin yes\nMatch all\n'],
    ['a global canonical line ahead of the Match is kept as it is',
      'PermitRootLogin no\nmatch group admins\nPermitRootLogin yes',
      'PermitRootLogin no\nmatch group admins\n# PermitRootLogin yes'],
  ])('%s', (_name, text, expected) => {
    expect(updateSshdConfig(text, 'PermitRootLogin', 'no')).toBe(expected);
  });

  // Case, indentation, comment marks and an "=" are all tolerated, but PasswordAuthenticationX is
  // a different directive. Lines are returned unaltered.
  it('lists every line of the directive, commented or not, in file order', () => {
    const text = 'PasswordAuthentication yes\nPort 22\n  # passwordauthentication=no\nPasswordAuthenticationX no\n#\tPasswordAuthentication no';
    expect(sshdLines(text, 'PasswordAuthentication')).toEqual(['PasswordAuthentication yes', '  # passwordauthentication=no', '#\tPasswordAuthentication no']);
  });

  // This check accepts a tab and trailing spaces, yet compares the value by exact case, so No does
  // not count as no. A match inside a Match block does not count as global.
  it.each([
    ['an active line', '  PermitRootLogin\tno  \n', true],
    ['a commented line', '#PermitRootLogin no\n', false],
    ['another letter case', 'PermitRootLogin No\n', false],
    ['a line inside a Match block', 'Match User ana\nPermitRootLogin no\n', false],
  ])('global line: %s', (_name, text, expected) => {
    expect(hasGlobalSshdLine(text, 'PermitRootLogin', 'no')).toBe(expected);
  });
});
