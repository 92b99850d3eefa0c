import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import QRCode from 'qrcode';

import { launchBrowser, newAppContext, newDeviceId } from '../support/browser';
import { serverUrl } from '../support/env';
import { axeViolations, blockingFaults } from '../support/axe';
import { journey } from '../support/journey';
import { answerAsGuest, createEvent, invitedGuests, rest, saveContacts } from '../support/server';
import { button, eventually, text, visible } from '../support/ui';

// The door on two phones: a guest's entry code shown to a fake camera, checked in at door 1,
// seen by door 2 within seconds and warned about when door 2 scans it again; a walk-in added at
// door 2 while it has no connection, kept through closing the page and sent when it is back; a
// guest found by name; and the counts on the host's console.

const WIDTH = 640;
const HEIGHT = 480;

/** A camera file (Y4M, 4:2:0) whose every frame shows the QR code of `text`, black on white. */
function qrVideo(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(400 / (size + 2 * quiet));
  const left = Math.floor((WIDTH - (size + 2 * quiet) * scale) / 2);
  const top = Math.floor((HEIGHT - (size + 2 * quiet) * scale) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < size; row += 1) {
    for (let col = 0; col < size; col += 1) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y += 1) {
        const start = (top + (row + quiet) * scale + y) * WIDTH + left + (col + quiet) * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

async function doorPage(browser: Browser, publicId: string, password: string): Promise<Page> {
  const context = await newAppContext(browser);
  await context.grantPermissions(['camera'], { origin: serverUrl() });
  const page = await context.newPage();
  await page.goto(`${serverUrl()}/manage/${publicId}/door`);
  await page.getByLabel('Door code or event password').fill(password);
  await button(page, 'Open the door').click();
  return page;
}

/** The critical and serious axe findings of the page in view, as one fault message (or none). */
async function axeFault(page: Page, screen: string): Promise<string | null> {
  const faults = blockingFaults({ screen, violations: await axeViolations(page) });
  return faults.length > 0 ? faults.join('\n') : null;
}

/** The names in a door's list of last arrivals. */
const recent = (page: Page) => page.locator('#door-recent li').allTextContents();

journey('22 the door checks guests in on two phones through a weak connection', async (j) => {
  const device = newDeviceId();
  const password = 'door-secret';
  const event = await createEvent({ device, password, passkey: password });
  await saveContacts(event._id, device, [
    { givenName: 'Dana', familyName: 'Cohen', phone: '050-722-0001' },
    { givenName: 'Avi', familyName: 'Levi', phone: '050-722-0002' },
    { givenName: 'Gil', familyName: 'Shani', phone: '050-722-0003' },
  ]);
  const listed = await invitedGuests(event._id);
  const guest = (name: string) => listed.find((g) => g.first_name === name)!;
  await answerAsGuest(String(guest('Dana').invitation_url), 1, 2);
  await answerAsGuest(String(guest('Avi').invitation_url), 1, 3);
  await rest('updateContactsTable', {
    eventId: event._id,
    deviceId: device,
    contacts: { [`_${guest('Dana').record_id}`]: { table: '7', _id: guest('Dana')._id } },
  });

  // Dana's own page shows her entry code; the camera of both door phones will show it.
  const own = await (await fetch(String(guest('Dana').invitation_url))).text();
  const token = /data-checkin="([^"]+)"/.exec(own)?.[1];
  expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'gathero-door-'));
  const camera = path.join(folder, 'dana.y4m');
  qrVideo(token!, camera);
  const browser = await launchBrowser({ fakeCamera: camera });
  try {
    const danaPage = await (await newAppContext(browser)).newPage();
    await danaPage.goto(String(guest('Dana').invitation_url));
    await visible(danaPage.getByRole('img', { name: 'Entry code' }));
    await j.snap(danaPage, 'entry-code');

    // The host opens the door from the console's home: door 1.
    const hostContext = await newAppContext(browser);
    await hostContext.grantPermissions(['camera'], { origin: serverUrl() });
    const desk = await hostContext.newPage();
    await desk.goto(`${serverUrl()}/manage/${event.public_id}`);
    await desk.getByLabel('Event password').fill(password);
    await button(desk, 'Sign in').click();
    await visible(text(desk, '0 guests arrived, 0 persons of 6 expected'));
    // The host makes a door code for the helper at the second door.
    await button(desk, 'Make a door code').click();
    const doorCode = (await (await visible(desk.locator('.door-code'))).textContent()) ?? '';
    expect(doorCode).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    await visible(button(desk, 'Replace the door code'));
    await desk.getByRole('link', { name: 'Door: check guests in' }).click();
    const door1 = desk;
    await visible(text(door1, 'Door 1'));
    await visible(text(door1, 'No one has arrived yet.'));
    j.fault(await axeFault(door1, 'the door page'));

    // Door 1 scans Dana's code and checks her in with the two persons she said.
    await button(door1, 'Scan with the camera').click();
    const card1 = door1.locator('#door-guest');
    await visible(card1.getByRole('heading', { name: 'Dana Cohen' }), 30000);
    await visible(card1.getByText('Table 7'));
    expect(await card1.getByLabel('Persons who came').inputValue()).toBe('2');
    await button(door1, 'Check in').click();
    await visible(text(door1, 'Dana Cohen is checked in.'));
    await button(door1, 'Stop the camera').click();
    await eventually(
      'Dana among door 1’s arrivals',
      () => recent(door1),
      (names) =>
        names.some((name) => name.startsWith('Dana Cohen · 2 ·') && name.endsWith('Door 1')),
    );

    // A helper opens door 2 with the host's door code: Dana's arrival is there within seconds, and
    // scanning her code again warns instead of checking her in twice.
    const door2 = await doorPage(browser, event.public_id, doorCode);
    await visible(text(door2, 'Door 2'));
    await eventually(
      'Dana among door 2’s arrivals',
      () => recent(door2),
      (names) => names.some((name) => name.startsWith('Dana Cohen')),
    );
    await button(door2, 'Scan with the camera').click();
    await visible(door2.locator('#door-guest').getByRole('heading', { name: 'Dana Cohen' }), 30000);
    await visible(
      door2.locator('#door-guest').getByText(/^Already checked in at \d\d:\d\d by Door 1$/),
    );
    expect(await button(door2.locator('#door-guest'), 'Check in').count()).toBe(0);
    await button(door2, 'Stop the camera').click();
    j.fault(await axeFault(door2, 'the door page after a second scan'));
    await j.snap(door2, 'second-scan');

    // The hall's Wi-Fi drops at door 2: a walk-in is kept on the phone, even through closing
    // the page, and sent when the connection is back.
    await door2.context().setOffline(true);
    await visible(text(door2, /^No connection: check-ins are kept on this phone/));
    await door2.getByLabel('Name', { exact: true }).fill('Tal Amir');
    await door2.locator('#walkin-persons').fill('2');
    await button(door2, 'Add and check in').click();
    await visible(text(door2, '1 check-in waiting to be sent'));
    await j.snap(door2, 'offline-queue');
    await door1.waitForTimeout(4000);
    expect((await recent(door1)).some((name) => name.includes('Tal Amir'))).toBe(false);
    const door2Context = door2.context();
    await door2.close();
    await door2Context.setOffline(false);
    const door2Again = await door2Context.newPage();
    await door2Again.goto(`${serverUrl()}/manage/${event.public_id}/door`);
    await visible(text(door2Again, 'Door 2'));
    await eventually(
      'the walk-in at door 1',
      () => recent(door1),
      (names) =>
        names.some(
          (name) => name.startsWith('Tal Amir (walk-in) · 2 ·') && name.endsWith('Door 2'),
        ),
    );
    expect(await door2Again.locator('#door-queue').textContent()).toBe('');

    // Door 1 finds Avi by a part of his phone number and checks in the three who came.
    await door1.getByLabel('Name or phone').fill('722-0002');
    await door1.getByRole('button', { name: /^Avi Levi/ }).click();
    await card1.getByLabel('Persons who came').fill('3');
    await button(door1, 'Check in').click();
    const counts = '3 guests arrived, 7 persons of 6 expected (of them 1 walk-in)';
    await visible(door1.locator('#door-counts').getByText(counts));
    await visible(door2Again.locator('#door-counts').getByText(counts), 15000);

    // Door 2's helper reads Hebrew: the same door, its arrivals and counts in Hebrew.
    await door2Again.getByRole('link', { name: 'עברית' }).click();
    await visible(text(door2Again, 'דלת 2'));
    await visible(
      door2Again
        .locator('#door-counts')
        .getByText('הגיעו 3 אורחים, 7 נפשות מתוך 6 צפויים (מהם אחד שלא ברשימה)'),
    );
    await eventually(
      'the walk-in in Hebrew',
      () => recent(door2Again),
      (names) =>
        names.some((name) => name.startsWith('Tal Amir (לא ברשימה)') && name.endsWith('דלת 2')),
    );
    j.fault(await axeFault(door2Again, 'the door page in Hebrew'));
    await j.snap(door2Again, 'hebrew');

    const laptop = await (await j.newContext()).newPage();
    await laptop.goto(`${serverUrl()}/manage/${event.public_id}`);
    await laptop.getByLabel('Event password').fill(password);
    await button(laptop, 'Sign in').click();
    await visible(text(laptop, counts));
    await laptop.getByRole('heading', { name: 'At the door' }).scrollIntoViewIfNeeded();
  } finally {
    await browser.close().catch(() => undefined);
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
