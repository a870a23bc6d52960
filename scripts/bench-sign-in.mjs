// The sign-in below runs in the page, not in Node.

/**
 * Signs the measured browser in, from a page of the app's origin: the engine
 * answers signed-in screens only for the browser holding its sign-in cookie.
 * `page` is a Playwright or Puppeteer page (both evaluate the same way).
 */
export async function signInFromPage(page, { url, body }) {
  const ok = await page.evaluate(
    ({ url, body }) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body), credentials: 'include' })
        .then((res) => res.json())
        .then((reply) => reply.status === true),
    { url, body },
  );
  if (!ok) throw new Error('the sign-in from the measured browser was refused');
}
