/*
 * Checks how a rejected bridge call is turned into text for the user. The first group sends
 * failures through the fake bridge to obtain the wrapped message, while the others feed
 * hand-written messages and bare values straight to `ipcMessage` to fix the limits of what is cut
 * away.
 */
import { describe, expect, it } from 'vitest';
import { createFakeVimo } from '../testing/fake-vimo.js';
import { ipcMessage } from './ipc-message.js';

/**
 * Turns a rejection into a value. Both handlers sit in one `then`, so the error from `unreachable`
 * is not caught by the second one, and a call that succeeds fails the test.
 */
async function rejectionOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.unreachable('the call should have failed'),
    (rejection: unknown) => rejection,
  );
}

describe('ipcMessage', () => {
  it.each<[string, unknown, string]>([
    ['an error, sent with the inner "Error: "', new Error('Backup is outside the backup folder'), 'Backup is outside the backup folder'],
    ['a value that is no error, sent without it', 7, '7'],
  ])('gives the back end’s own words of a real bridge rejection: %s', async (_name, thrown, shown) => {
    const fake = createFakeVimo({
      recoveryRegistryRestore: () => {
        throw thrown;
      },
    });
    const rejection = await rejectionOf(fake.vimo.recoveryRegistryRestore('x.reg'));
    // Proves that the fake added the prefix; without this, a bare message would pass the next
    // check with nothing removed.
    expect((rejection as Error).message).toMatch(/^Error invoking remote method 'recovery:registry-restore': /);
    expect(ipcMessage(rejection)).toBe(shown);
  });

  // The prefix goes only from the start of the text and only with a channel name in it, and at
  // most one inner "Error: " goes with it.
  it.each([
    ['with the inner "Error: "', "Error invoking remote method 'recovery:restore': Error: Entry not found", 'Entry not found'],
    ['without it', "Error invoking remote method 'recovery:restore': Entry not found", 'Entry not found'],
    ['only one inner "Error: "', "Error invoking remote method 'a:b': Error: Error: twice", 'Error: twice'],
    ['the prefix later in the text', "Restore failed: Error invoking remote method 'a:b': x", "Restore failed: Error invoking remote method 'a:b': x"],
    ['no channel name', "Error invoking remote method '': x", "Error invoking remote method '': x"],
    ['a plain message', 'Access denied', 'Access denied'],
  ])('%s', (_name, message, shown) => {
    expect(ipcMessage(new Error(message))).toBe(shown);
  });

  // A record's own `message` is not read, since it isn't an Error; `String` makes it "[object
  // Object]".
  it.each([
    ['a text', "Error invoking remote method 'a:b': Error: gone", 'gone'],
    ['a number', 404, '404'],
    ['nothing', undefined, 'undefined'],
    ['a record', { message: 'not an error object' }, '[object Object]'],
  ])('turns %s that is not an error object into text first', (_name, value, shown) => {
    expect(ipcMessage(value)).toBe(shown);
  });
});
