/*
 * Renders AppImage over a stubbed HTTP transport and checks where the picture comes from: a
 * download kept in the file cache, a cached copy, or the browser's own loading. requests records
 * what reaches the transport, and nextAnswer decides the reply, so a case replaces it before
 * rendering. Downloaded bytes are shown through object URLs numbered in order of creation, which
 * lets a case tell one view's URL from the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setHttpTransport, type HttpRequest, type HttpResponse } from '../../src/platform/http';
import { getFile, resetFileCacheForTests } from '../../src/platform/file-cache';
import { AppImage } from '../../src/widgets/app-image';

const url = 'http://127.0.0.1:8787/media/tea.jpg';
const picture = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

function answer(status: number, bytes: Uint8Array = picture): HttpResponse {
  return { status, headers: { 'content-type': 'image/jpeg' }, setCookies: [], text: '', bytes };
}

let requests: HttpRequest[];
let nextAnswer: () => Promise<HttpResponse>;

beforeEach(async () => {
  await resetFileCacheForTests();
  requests = [];
  nextAnswer = async () => answer(200);
  setHttpTransport((request) => {
    requests.push(request);
    // Looked up at request time, so a case can replace nextAnswer after this setup has run.
    return nextAnswer();
  });
  // Restarts for each case, so blob:picture-1 is the first URL that case creates.
  let n = 0;
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => `blob:picture-${++n}`);
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  setHttpTransport(null);
});

/**
 * Finds the image whether or not it is visible, and gives null instead of throwing when there is
 * none.
 */
function shownImg(): HTMLImageElement | null {
  return document.querySelector('img');
}

describe('AppImage with the file cache', () => {
  it('downloads once, keeps the bytes, and shows later copies from the cache', async () => {
    const first = render(<AppImage src={url} fileCache />);
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    await waitFor(() => expect(shownImg()).toHaveAttribute('src', 'blob:picture-1'));
    // The bytes may be stored after the picture is shown, so this waits too. Until then a missing
    // file reads as an empty list and the check is repeated.
    await waitFor(async () => expect(Array.from((await getFile(url))?.bytes ?? [])).toEqual(Array.from(picture)));
    first.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picture-1');

    render(<AppImage src={url} fileCache />);
    // A second object URL with still one request: the bytes came from the cache.
    await waitFor(() => expect(shownImg()).toHaveAttribute('src', 'blob:picture-2'));
    expect(requests).toHaveLength(1);
  });

  it('shares one download between views of the same picture', async () => {
    render(
      <>
        <AppImage src={url} fileCache />
        <AppImage src={url} fileCache />
      </>,
    );
    // Both views mount in the same render, before anything is stored, so a single request means
    // they share the download in progress.
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(2));
    expect(requests).toHaveLength(1);
  });

  it('keeps the placeholder until the picture has loaded, then shows it', async () => {
    render(<AppImage src={url} fileCache />);
    await waitFor(() => expect(shownImg()).not.toBeNull());
    expect(screen.getByTestId('image-loading')).toBeInTheDocument();
    // jsdom loads no pictures here, so the load event is fired by hand.
    fireEvent.load(shownImg()!);
    expect(screen.queryByTestId('image-loading')).not.toBeInTheDocument();
    expect(shownImg()).toBeVisible();
  });

  it.each([
    { label: 'a 404', reply: async () => answer(404) },
    { label: 'an empty 200', reply: async () => answer(200, new Uint8Array()) },
  ])('shows the error view and stores nothing after $label', async ({ reply }) => {
    nextAnswer = reply;
    render(<AppImage src={url} fileCache />);
    expect(await screen.findByTestId('image-error')).toBeInTheDocument();
    expect(shownImg()).toBeNull();
    expect(await getFile(url)).toBeNull();
  });

  it('lets the browser try the address itself when the download cannot be made', async () => {
    // A rejected request is treated differently from a refused one: the image gets the original
    // address, and the error view comes only when that fails as well.
    nextAnswer = async () => {
      throw new TypeError('Failed to fetch');
    };
    render(<AppImage src={url} fileCache />);
    await waitFor(() => expect(shownImg()).toHaveAttribute('src', url));
    fireEvent.error(shownImg()!);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
  });
});

describe('AppImage without the file cache', () => {
  it('hands the address to the browser and makes no request', () => {
    render(<AppImage src={url} />);
    expect(shownImg()).toHaveAttribute('src', url);
    expect(requests).toHaveLength(0);
  });

  it('shows the error view at once for an empty address', () => {
    // Checked without waiting, because the error view must be there on the first render, even with
    // the file cache on.
    render(<AppImage src="" fileCache />);
    expect(screen.getByTestId('image-error')).toBeInTheDocument();
    expect(requests).toHaveLength(0);
  });
});
