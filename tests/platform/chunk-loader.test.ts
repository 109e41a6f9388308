// The chunk loader: after a failed load, chunks that have not run come from new addresses, with
// their imports naming the chunks that ran by their own address; a browser that remembers the
// failed addresses then still gets the page.
import { ASSETS, chunkBrowser } from '../helpers/chunk-browser';

// The first screen has run `app`; the product page shares `format` with the review page.
const graph = { app: [], format: ['app'], product: ['format', 'app'], reviews: ['format'], slow: ['format'] };
const fromApp = `${ASSETS}app.js`;

type Browser = ReturnType<typeof chunkBrowser>;

/** The product page failed to load: offline, or (`formatOnly`) only its import failed to arrive. */
async function afterFailedProductPage(formatOnly = false): Promise<Browser> {
  const browser = chunkBrowser(graph);
  await browser.load('./app.js', fromApp);
  if (formatOnly) browser.failedAddresses.add(`${ASSETS}format.js`);
  browser.state.offline = !formatOnly;
  await expect(browser.load('./product.js', fromApp)).rejects.toThrow('Failed to fetch');
  browser.state.offline = false;
  browser.io.importModule.mockClear();
  return browser;
}

describe('createChunkLoader', () => {
  it('imports a chunk at its own address while no load has failed', async () => {
    const browser = chunkBrowser(graph);
    await expect(browser.load('./product.js', fromApp)).resolves.toEqual({ name: 'product' });
    expect(browser.io.importModule).toHaveBeenCalledWith(`${ASSETS}product.js`);
    expect(browser.io.fetchText).not.toHaveBeenCalled();
  });

  it.each([
    ['the page and its import failed to arrive', false],
    ['only its import failed to arrive', true],
  ])('when %s, runs both from new addresses, naming the chunk that ran by its own', async (_case, formatOnly) => {
    const browser = await afterFailedProductPage(formatOnly);

    await expect(browser.load('./product.js', fromApp)).resolves.toEqual({ name: 'product' });
    expect(browser.io.fetchText.mock.calls.map(([url]) => url).sort()).toEqual([`${ASSETS}format.js?retry=1`, `${ASSETS}product.js?retry=1`]);
    // The failed addresses are not asked for again; `app` is not run a second time.
    expect(browser.io.importModule.mock.calls).toEqual([[expect.stringMatching(/^blob:/)]]);
    expect(browser.runsOf('app')).toEqual([fromApp]);
    const product = browser.io.importModule.mock.calls[0][0];
    const [format] = browser.runsOf('format');
    expect(browser.runsOf('format')).toEqual([expect.stringMatching(/^blob:/)]);
    expect(browser.codeOf.get(product)).toContain(`from${JSON.stringify(format)};`);
    expect(browser.codeOf.get(product)).toContain(`from${JSON.stringify(fromApp)};`);
    expect(browser.codeOf.get(format)).toContain(`from${JSON.stringify(fromApp)};`);
  });

  it('gives later loads the copy that ran from its new address, and resolves its imports from its own address', async () => {
    const browser = await afterFailedProductPage();
    const product = await browser.load('./product.js', fromApp).then(() => browser.io.importModule.mock.calls[0][0]);
    browser.io.fetchText.mockClear();
    browser.io.moduleUrl.mockClear();

    // The review page is imported from the product page's new copy.
    await expect(browser.load('./reviews.js', product)).resolves.toEqual({ name: 'reviews' });
    expect(browser.io.fetchText.mock.calls).toEqual([[`${ASSETS}reviews.js?retry=2`]]);
    const [format] = browser.runsOf('format');
    expect(browser.io.moduleUrl.mock.calls[0][0]).toContain(`from${JSON.stringify(format)};`);
    // Again, by the address it ran from.
    browser.io.importModule.mockClear();
    await browser.load('./product.js', fromApp);
    expect(browser.io.importModule.mock.calls).toEqual([[product]]);
  });

  it('runs one new copy of a chunk that two loads at once both import', async () => {
    const browser = await afterFailedProductPage();
    await Promise.all([browser.load('./product.js', fromApp), browser.load('./reviews.js', fromApp)]);
    expect(browser.runsOf('format')).toHaveLength(1);
    expect(browser.io.fetchText.mock.calls.filter(([url]) => url.includes('format'))).toHaveLength(1);
  });

  it.each([
    ['an import fails to arrive again', (browser: Browser) => (browser.state.refuseFetch = (url) => url === `${ASSETS}format.js?retry=1`), 'Failed to fetch'],
    ['the server answers with a page instead', (browser: Browser) => browser.io.fetchText.mockResolvedValueOnce('<!doctype html><title>Kestrova</title>'), 'Not a chunk of this build'],
  ])('rejects when %s, and asks anew on the next try', async (_case, setUp, message) => {
    const browser = await afterFailedProductPage();
    setUp(browser);

    await expect(browser.load('./product.js', fromApp)).rejects.toThrow(message);
    await expect(browser.load('./product.js', fromApp)).resolves.toEqual({ name: 'product' });
    expect(browser.io.fetchText).toHaveBeenLastCalledWith(expect.stringMatching(/\?retry=2$/));
    expect(browser.runsOf('product')).toHaveLength(1);
  });

  it('waits for a load still on its way before it picks what to run anew', async () => {
    const browser = chunkBrowser(graph);
    await browser.load('./app.js', fromApp);
    let arrive = () => {};
    const native = browser.io.importModule.getMockImplementation()!;
    browser.io.importModule.mockImplementationOnce((url) => new Promise((resolve) => (arrive = () => resolve(native(url)))));
    const slow = browser.load('./slow.js', fromApp);
    browser.failedAddresses.add(`${ASSETS}product.js`);
    await expect(browser.load('./product.js', fromApp)).rejects.toThrow();

    const product = browser.load('./product.js', fromApp);
    await new Promise((resolve) => setTimeout(resolve, 10));
    arrive();
    await Promise.all([slow, product]);
    // `format` ran with the slow load, at its own address: the product page uses that one.
    expect(browser.runsOf('format')).toEqual([`${ASSETS}format.js`]);
  });
});
