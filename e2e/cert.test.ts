import { describe, expect, it } from 'vitest';
import { colors } from '../src/common/theme';
import { decodeStored, STORAGE_PREFIX } from '../src/platform/storageFormat';
import { apiData, screenshot, setUpJourneys, signInToken } from './harness';

const DRIVER = '13800000002';
// A 1×1 PNG: the stand-in keeps only real images.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const DOCUMENTS = ['车辆照片', '驾驶证照片', '行驶证照片', '银行卡照片'];

const journeys = setUpJourneys();

describe('certification', () => {
  it('uploads the four photos from the gallery, shows one in the viewer, submits and lands on home for good', async () => {
    const token = await signInToken(journeys.standIn.origin, DRIVER, '123456');
    // Pins the starting point, so that the 2 read at the end can only come from this journey.
    expect((await apiData<{ status: unknown }>(journeys.standIn.origin, token, '/user/profile/getmy')).status).toBe(0);
    const watched = await journeys.openApp({ token, status: 0 });
    const { page } = watched;
    const cert = page.locator('[data-route="/cert"]');
    await cert.getByRole('heading', { name: '认证资料信息' }).waitFor({ state: 'visible' });
    expect(await cert.getByText('请点击下方按钮上传照片.', { exact: true }).count()).toBe(1);

    // The index just gives the files different names, doc-0.png to doc-3.png; the bytes are the
    // same for all four.
    for (const [index, document] of DOCUMENTS.entries()) {
      await cert.getByRole('button', { name: `点击此处上传${document}` }).click();
      const gallery = page.getByRole('button', { name: '从相册选择' });
      // The wait for the chooser has to be registered before the click; awaited one after the
      // other, the event could fire with nobody listening.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
      await chooser.setFiles({ name: `doc-${index}.png`, mimeType: 'image/png', buffer: PNG });
      await cert.getByRole('img', { name: document }).waitFor({ state: 'visible' });
      // The source sheet must be gone before the next round, or the next upload button could still
      // be covered by it.
      await gallery.waitFor({ state: 'detached' });
    }
    expect(await page.getByRole('alert').getAttribute('data-color')).toBe(colors.green500);
    await screenshot(page, 'cert-four-photos');

    await cert.getByRole('button', { name: '查看驾驶证照片' }).click();
    const viewer = page.getByRole('region', { name: '查看照片' });
    await viewer.getByRole('img', { name: '照片' }).waitFor({ state: 'visible' });
    await screenshot(page, 'cert-viewer');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    // Closing the viewer must leave the uploaded photo in place on the form.
    await cert.getByRole('img', { name: '驾驶证照片' }).waitFor({ state: 'visible' });

    await cert.getByRole('button', { name: '填写完毕, 提交认证' }).click();
    const home = page.locator('[data-route="/home"]');
    await home.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.locator('[data-route="/cert"]').count()).toBe(0);
    const stored = await page.evaluate((key) => window.localStorage.getItem(key), `${STORAGE_PREFIX}status`);
    // The app's own copy has to follow the server's, since the stored status decides which screen
    // comes first at the next start.
    expect(decodeStored(stored)).toBe(2);
    expect((await apiData<{ status: unknown }>(journeys.standIn.origin, token, '/user/profile/getmy')).status).toBe(2);

    const audit = watched.requests.filter((request) => request.url === `${journeys.standIn.origin}/api/user/profile/audit`);
    expect(audit).toHaveLength(1);
    const uploads = watched.requests.filter((request) => request.url === `${journeys.standIn.origin}/api/user/upload/one`);
    // Four uploads for four documents: opening the viewer and submitting must not send a photo
    // again.
    expect(uploads).toHaveLength(4);

    // Home is the root now: the back key leaves the app, as on the phone, instead of showing the upload screen.
    await screenshot(page, 'cert-home');
    await page.goBack();
    expect(page.url().startsWith(journeys.standIn.origin)).toBe(false);
    expect(watched.pageErrors).toEqual([]);
  });
});
