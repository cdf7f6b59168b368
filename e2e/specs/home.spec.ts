import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openPhone, readStore, startServer, type RunningServer } from '../harness';
import { registerPatient, signedInStore, type Patient } from './patient-account';

let server: RunningServer;
let patient: Patient;
beforeAll(async () => {
  server = await startServer();
  patient = await registerPatient(server, '13800000001');
});
afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

describe('home screen', () => {
  it('shows the patient, the day and the empty figures', async () => {
    const phone = await openPhone(server, { store: signedInStore(patient) });
    const { page } = phone;
    const main = page.locator('[data-frame="main"]');
    await expect.poll(() => main.getByTestId('home-intake').innerText()).toBe('无');
    await page.screenshot({ path: '/tmp/limnova-home.png' });
    expect(await readStore(page, 'checked')).toBe('0');
    await phone.context.close();
  });
});
