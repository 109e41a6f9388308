import { Camera } from '@capacitor/camera';
import { fitWithin, nativeImagePicker, NotAnImageError, webImagePicker } from '../../src/platform/image-picker';

vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: vi.fn() },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

/**
 * Quality is on a scale to 100, as the plugin takes it; the canvas expects a fraction, so 85
 * becomes 0.85 there.
 */
const options = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
const chooseFromGallery = vi.mocked(Camera.chooseFromGallery);

describe('device picker', () => {
  beforeEach(() => {
    chooseFromGallery.mockReset();
    // Builds a new response for each call, because a response body can be read only once.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Uint8Array([1, 2, 3, 4]))));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('asks the gallery for one scaled, compressed photo and reads its bytes', async () => {
    chooseFromGallery.mockResolvedValue({
      results: [{ type: 0 as never, saved: false, uri: 'file:///data/user/0/cache/IMG_0042.jpg', webPath: 'http://localhost/_capacitor_file_/IMG_0042.jpg' }],
    });
    const picked = await nativeImagePicker.pickFromGallery(options);
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: false, quality: 85, targetWidth: 1920, targetHeight: 1920, includeMetadata: true }),
    );
    // The gallery result holds no size, so 4 can only come from the bytes fetched.
    expect(picked).toMatchObject({ name: 'IMG_0042.jpg', size: 4, previewUrl: 'http://localhost/_capacitor_file_/IMG_0042.jpg' });
    expect(Array.from(picked!.bytes)).toEqual([1, 2, 3, 4]);
  });

  it('gives none when the user cancels and passes other failures on', async () => {
    // A cancel reaches the picker as a rejection, told from a real failure such as the missing
    // permission below by what the error says.
    chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await nativeImagePicker.pickFromGallery(options)).toBeNull();
    // An empty result list counts as a cancel as well.
    chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await nativeImagePicker.pickFromGallery(options)).toBeNull();
    chooseFromGallery.mockRejectedValueOnce(new Error('No photos permission'));
    await expect(nativeImagePicker.pickFromGallery(options)).rejects.toThrow('No photos permission');
  });
});

describe('fitWithin', () => {
  // One factor serves both sides: 5000 × 1000 is scaled by 1920 / 5000 = 0.384, which gives 1920 ×
  // 384. Smaller pictures are not enlarged. For 2 × 7000 the width comes to about 0.55 and must
  // end as 1, since a canvas of width 0 holds no picture.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [5000, 1000, 1920, 384],
    [1920, 1920, 1920, 1920],
    [1000, 800, 1000, 800],
    [2, 7000, 1, 1920],
  ])('%i × %i fits within 1920 × 1920 as %i × %i', (width, height, w, h) => {
    expect(fitWithin(width, height, 1920, 1920)).toEqual({ width: w, height: h });
  });
});

describe('browser picker', () => {
  // Call this before the picker: it answers one click only. The events fire during the click
  // itself, so the picker must have its listeners attached before it clicks.
  function choose(file: File | null) {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      expect(this.accept).toBe('image/*');
      if (file === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The real `files` property accepts only a `FileList`, so an own property on the element
      // hides it.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    return click;
  }
  beforeAll(() => {
    // jsdom has no `createObjectURL`; an existing one is kept.
    URL.createObjectURL ??= () => 'blob:preview';
  });

  it('takes an image through a file input limited to images', async () => {
    choose(new File([new Uint8Array(10)], 'me.png', { type: 'image/png' }));
    const picked = await webImagePicker.pickFromGallery(options);
    expect(picked).toMatchObject({ name: 'me.png', size: 10 });
    // No file input may stay behind in the document after a pick.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  describe('scaled and compressed as on a device', () => {
    // jsdom draws nothing: the decoder and the canvas are stand-ins that record what is asked.
    let drawn: { width: number; height: number; drawnAt: number[] } | null;
    let encoded: { type: string; quality: number } | null;
    let closed: number;
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7]);

    beforeEach(() => {
      drawn = null;
      encoded = null;
      closed = 0;
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
        return {
          canvas: this,
          fillStyle: '',
          fillRect: () => {},
          // Called as a method of the context, so `this.canvas` is the picker's canvas. Its size
          // is copied at the moment of drawing; setting it later would clear a real canvas.
          drawImage(this: CanvasRenderingContext2D, _image: unknown, x: number, y: number, width: number, height: number) {
            drawn = { width: this.canvas.width, height: this.canvas.height, drawnAt: [x, y, width, height] };
          },
        } as unknown as CanvasRenderingContext2D;
      } as never);
      vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback: BlobCallback, type?: string, quality?: number) => {
        encoded = { type: type ?? '', quality: quality ?? NaN };
        callback(new Blob([jpeg], { type: 'image/jpeg' }));
      });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    const decodesAs = (width: number, height: number) =>
      vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width, height, close: () => closed++ })));

    it('draws a large photo at 1920 wide and sends the JPEG of quality 85', async () => {
      // 1920 / 4032 is about 0.476, and 3024 times that is 1440.
      decodesAs(4032, 3024);
      choose(new File([new Uint8Array(5000)], 'IMG_2041.png', { type: 'image/png' }));
      const picked = await webImagePicker.pickFromGallery(options);
      expect(drawn).toEqual({ width: 1920, height: 1440, drawnAt: [0, 0, 1920, 1440] });
      expect(encoded).toEqual({ type: 'image/jpeg', quality: 0.85 });
      // The content is now JPEG, so the name changes from .png to .jpg, and the size is that of
      // the encoded bytes, not the 5000 chosen.
      expect(picked).toMatchObject({ name: 'IMG_2041.jpg', size: jpeg.byteLength });
      expect(Array.from(picked!.bytes)).toEqual(Array.from(jpeg));
      // A bitmap holds its pixels until it is closed, so it must be released once drawn.
      expect(closed).toBe(1);
    });

    it('sends a picture the browser cannot draw as it is, so the size limit still applies', async () => {
      vi.stubGlobal('createImageBitmap', vi.fn(async () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'))));
      choose(new File([new Uint8Array(12)], 'photo.heic', { type: 'image/heic' }));
      const picked = await webImagePicker.pickFromGallery(options);
      expect(picked).toMatchObject({ name: 'photo.heic', size: 12 });
      // Still null: the original bytes were passed on without reaching the encoder.
      expect(encoded).toBeNull();
    });
  });

  it('refuses a file that is not an image, and gives none on cancel', async () => {
    // `accept` only filters what the file dialog offers, so the type of the chosen file has to be
    // checked as well.
    choose(new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }));
    await expect(webImagePicker.pickFromGallery(options)).rejects.toBeInstanceOf(NotAnImageError);
    choose(null);
    expect(await webImagePicker.pickFromGallery(options)).toBeNull();
  });
});
