import { describe, expect, it } from 'vitest';
import { extractPublisher, friendlyName } from './launchd-labels.js';

describe('labels of launchd jobs', () => {
  it.each([
    ['com.example.updater.agent', 'example', 'updater.agent'],
    ['com.example.sync', 'example', 'sync'],
    ['com.example', 'example', 'com.example'],
    ['backup', '', 'backup'],
    ['com..x', '', 'x'],
    ['', '', ''],
  ])('%s: publisher "%s", name "%s"', (label, publisher, name) => {
    expect(extractPublisher(label)).toBe(publisher);
    expect(friendlyName(label)).toBe(name);
  });
});
