/*
 * Pins which display names count as shared components and of which kind, next to similar names
 * that must give null. The table goes through kindOf with the system flag off, so the name
 * patterns alone decide there.
 */
import { describe, expect, it } from 'vitest';
import { getSharedComponentKind } from './uninstall-records.js';

const kindOf = (displayName: string, isSystemComponent = false) => getSharedComponentKind({ displayName, isSystemComponent });

describe('getSharedComponentKind', () => {
  // The null rows guard the pattern edges: "Runtimes" has a letter after the matched word,
  // "Screwdrivers" has letters before it, and "Java(TM) SE Development Kit" lacks the number
  // expected right after the name. The padded WinFsp row matches its start-anchored pattern only
  // because the name is trimmed first.
  it.each([
    ['Microsoft Visual C++ 2015-2022 Redistributable (x64) - 14.38.33130', 'runtime'],
    ['microsoft visual c++ 2010  x86 Runtime - 10.0.40219', 'runtime'],
    ['Microsoft .NET Runtime - 8.0.1 (x64)', 'runtime'],
    ['.NET Core Host FX Resolver - 3.1.32', 'runtime'],
    ['Microsoft .NETCore SDK 6.0.400', 'runtime'],
    ['Microsoft .NET Framework 4.8 SDK', 'runtime'],
    ['Microsoft Windows Desktop Runtime - 7.0.5', 'runtime'],
    ['Microsoft ASP.NET Core 8.0.1 - Shared Framework', 'runtime'],
    ['Microsoft Edge WebView2 Runtime', 'runtime'],
    ['Java 8 Update 381 (64-bit)', 'runtime'],
    ['Java(TM) 7 Update 80', 'runtime'],
    ['Eclipse Temurin JDK with Hotspot 17.0.9+9 (x64)', 'runtime'],
    ['Amazon Corretto 21', 'runtime'],
    ['  WinFsp 2023  ', 'filesystem'],
    ['Dokan Library 1.5.1.1000 Bundle', 'filesystem'],
    ['dokany 2', 'filesystem'],
    ['Realtek Audio Driver', 'driver'],
    ['Intel(R) Chipset Device Software (drivers)', 'driver'],
    ['Java(TM) SE Development Kit 17.0.2 (64-bit)', null],
    ['DriverPack Tool', null],
    ['Screwdrivers Pro', null],
    ['Microsoft Visual C++ 2019 Debugger', null],
    ['Javascript 5 Tools', null],
    ['.NETworking Kit runtime', null],
    ['Dokanless Mirror', null],
    ['Microsoft Edge', null],
    ['Microsoft Edge WebView2 Runtimes', null],
  ])('%s', (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });

  it('marks a system component whatever its name', () => {
    // The flag is tested before any pattern, so a name that would otherwise give null still yields
    // "system".
    expect(kindOf('Foo Player', true)).toBe('system');
  });
});
