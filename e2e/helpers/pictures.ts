import { expect, type APIRequestContext, type Page } from '@playwright/test';

/** A real JPEG, drawn by the browser, so the picture shows at its size once uploaded. */
export async function jpegBytes(page: Page, colour = '#c33'): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 40, 30);
    return canvas.toDataURL('image/jpeg').replace('data:image/jpeg;base64,', '');
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** A picture stored by the upload function; answers its download address. */
export async function uploadedPicture(page: Page, request: APIRequestContext): Promise<string> {
  const answer = await request.post('/functions/storeImage', {
    multipart: { image: { name: 'old.jpg', mimeType: 'image/jpeg', buffer: await jpegBytes(page, '#36c') } },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { imageUrl: string }).imageUrl;
}
