/*
 * Checks which finding types count as persistent tweaks and how a finding's key path and value
 * name become its signature.
 */
import { describe, expect, it } from 'vitest';
import { isPersistentTweak, tweakSignature } from './registry-entry.js';

describe('persistent tweaks', () => {
  // The function takes any string: 'privacy' is not a RegistryEntryType, and it comes back false
  // like the other types outside the set.
  it.each([
    ['vulnerability', true], ['performance', true], ['network', true], ['service', true], ['task', true],
    ['invalid', false], ['broken', false], ['obsolete', false], ['orphaned', false], ['privacy', false],
  ])('%s is a persistent tweak: %s', (type, expected) => {
    expect(isPersistentTweak(type)).toBe(expected);
  });

  // The bar stays when a part is missing, so a key path alone and a value name alone cannot share
  // a signature.
  it.each([
    ['key and value in lower case', { keyPath: 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Policies\\System', valueName: 'EnableLUA' },
      'hklm\\software\\microsoft\\windows\\currentversion\\policies\\system|enablelua'],
    ['a missing value name ends with the bar', { keyPath: '\\Vendor\\Task' }, '\\vendor\\task|'],
    ['a missing key starts with the bar', { valueName: 'Task To Run' }, '|task to run'],
  ])('signature: %s', (_name, entry, expected) => {
    expect(tweakSignature(entry)).toBe(expected);
  });
});
