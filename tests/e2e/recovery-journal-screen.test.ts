/*
 * Seeds a recovery journal from the test process, then starts the real back end over the same data
 * directory and works through its recovery page. The entries must be written before the start,
 * with the same kind of secure storage, so that the back end can open them. The test then follows
 * one entry through a refused restore, removes both, and reads the journal again to confirm that
 * it is empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRecoveryJournal } from '../../src/main/engine/recovery/recovery-journal.js';
import { WINDOWS_ONLY } from '../../src/main/engine/recovery/recovery-targets.js';
import { createSecureStorage } from '../../src/main/shell/secure-storage.js';
import { E2E_READY, makeBackEndSandbox, startBackEnd, type BackEndProcess, type BackEndSandbox } from '../support/e2e-harness.js';
import { wholePageScreenshot } from '../support/screen-harness.js';

// The journal seals its records with a key kept in the system keyring, so
// this test needs a Secret Service. `.ci/run` starts a throwaway one and says
// so; elsewhere the test is skipped rather than putting a key into the
// keyring of whoever runs it.
const SECRET_SERVICE = process.env.SORVANE_E2E_SECRET_SERVICE === '1';

describe.skipIf(!E2E_READY || !SECRET_SERVICE)('the recovery page over the real back end, in Portuguese (skipped without the throwaway Secret Service of .ci/run)', () => {
  let sandbox: BackEndSandbox;
  let running: BackEndProcess | undefined;
  beforeEach(() => {
    sandbox = makeBackEndSandbox();
  });
  // The back end stops before its directory is removed, so it is not still using the files.
  afterEach(async () => {
    await running?.stop();
    sandbox.remove();
  });

  it('shows the seeded entries, fails a restore with the Windows-only message, and empties to the empty state', async () => {
    sandbox.seedConfig({ language: 'pt-BR' });
    const journal = createRecoveryJournal({ storeDir: sandbox.dataDir, secureStorage: createSecureStorage(), log: { logError: () => undefined } });
    // The null is the value before the change, meaning there was none, and the 0 is what was
    // written. The page turns that null into 'O valor não existia'.
    await journal.recordRecoveryChange('privacy', 'Advertising ID: off', { kind: 'registry-dword', key: 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\AdvertisingInfo', name: 'Enabled' }, null, 0, () => undefined);
    await journal.recordRecoveryChange('services', 'DiagTrack: disabled', { kind: 'service-start', name: 'DiagTrack' }, { start: 2, delayed: null, running: true }, { start: 4, delayed: null, running: false }, () => undefined);

    running = startBackEnd({ sandbox, debugPort: true });
    const { page } = await running.attach();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.evaluate(() => (location.hash = '#/recovery'));

    const cards = page.locator('[data-entry]');
    await page.getByRole('heading', { name: 'Centro de Recuperação' }).waitFor();
    await cards.nth(1).waitFor();
    // The service change was recorded last and comes first, so the list runs from newest to
    // oldest.
    expect(await cards.locator('h3').allTextContents()).toEqual(['DiagTrack: disabled', 'Advertising ID: off']);
    expect(await page.locator('.recovery__range').textContent()).toBe('1\u20132 / 2');
    // Found by position each time it is used, so this relies on the failed restore leaving the
    // order of the cards unchanged.
    const advertising = cards.nth(1);
    expect(await advertising.locator('.recovery__value').first().textContent()).toContain('O valor não existia');
    expect(await advertising.locator('.recovery__badge').textContent()).toBe('Disponível');
    // Off Windows the backups are plain lines and no registry backup is asked for.
    await page.getByRole('heading', { name: 'Cópias de segurança do registro e do menu de contexto' }).waitFor();

    await advertising.getByRole('button', { name: 'Restaurar' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Restaurar' }).click();
    const alert = page.locator('.recovery > [role="alert"]');
    await alert.waitFor();
    // Electron puts this prefix before an error thrown in a main-process handler. The alert shows
    // the message with it, while the entry keeps the bare text.
    expect(await alert.textContent()).toBe(`Error invoking remote method 'recovery:restore': Error: ${WINDOWS_ONLY}`);
    await advertising.locator('.recovery__badge', { hasText: 'Requer atenção' }).waitFor();
    expect(await advertising.locator('.recovery__entry-error').textContent()).toBe(WINDOWS_ONLY);
    await wholePageScreenshot(page, 'recovery-linux-pt-failed-restore');

    // Removes the first card each time and waits for the last position to empty: position 1 while
    // two are left, then position 0. Without that wait the next click could land on a card about
    // to go.
    for (let left = 2; left > 0; left--) {
      await cards.first().getByRole('button', { name: 'Remover entrada' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Remover entrada' }).click();
      await page.locator('[data-entry]').nth(left - 1).waitFor({ state: 'detached' });
    }
    await page.getByRole('heading', { name: 'Seu histórico de recuperação começa aqui' }).waitFor();
    expect(await page.getByRole('button', { name: 'Exportar' }).isDisabled()).toBe(true);
    // Read through the test's own journal object, so it shows that the removals reached the stored
    // data and not just the screen.
    expect(await journal.listRecoveryEntries()).toEqual([]);
    await wholePageScreenshot(page, 'recovery-linux-pt-empty');
  });
});
