/*
 * Tests picking one photo in two ways: through the Camera plugin on a device and through a file
 * input in the browser. The device tests answer the mocked gallery call and let a stubbed fetch
 * supply the bytes behind the result. The browser tests intercept the input's click and send it a
 * change or cancel event. In both, backing out gives null and a real failure rejects.
 */
import { Camera } from '@capacitor/camera';
import { nativeImagePicker, NotAnImageError, webImagePicker } from '../../src/platform/image-picker';

// The factory replaces the whole module, so the media type numbers have to be supplied too; the 0
// expected below is Photo.
vi.mock('@capacitor/camera', () => ({
  Camera: { chooseFromGallery: vi.fn() },
  MediaTypeSelection: { Photo: 0, Video: 1, All: 2 },
}));

const options = { maxWidth: 1920, maxHeight: 1920, quality: 85 };
const chooseFromGallery = vi.mocked(Camera.chooseFromGallery);

describe('device picker', () => {
  beforeEach(() => {
    chooseFromGallery.mockReset();
    // Answers four bytes for whatever address is asked, which is where the expected size of 4
    // comes from.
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
    expect(picked).toMatchObject({ name: 'IMG_0042.jpg', size: 4, previewUrl: 'http://localhost/_capacitor_file_/IMG_0042.jpg' });
    expect(Array.from(picked!.bytes)).toEqual([1, 2, 3, 4]);
  });

  it('gives none when the user cancels and passes other failures on', async () => {
    // Backing out can arrive as a rejection with this message or as an empty result list; both
    // have to give null.
    chooseFromGallery.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await nativeImagePicker.pickFromGallery(options)).toBeNull();
    chooseFromGallery.mockResolvedValueOnce({ results: [] });
    expect(await nativeImagePicker.pickFromGallery(options)).toBeNull();
    chooseFromGallery.mockRejectedValueOnce(new Error('No photos permission'));
    await expect(nativeImagePicker.pickFromGallery(options)).rejects.toThrow('No photos permission');
  });
});

describe('browser picker', () => {
  function choose(file: File | null) {
    // Works for the next click only, so choose() must be called before each pick. A plain function
    // is needed because `this` is the input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      expect(this.accept).toBe('image/*');
      if (file === null) {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // `files` is an accessor on the prototype, so an own property is defined on this one input
      // to shadow it before the change event is sent.
      Object.defineProperty(this, 'files', { value: [file] });
      this.dispatchEvent(new Event('change'));
    });
    return click;
  }
  beforeAll(() => {
    // Fills the function in only where the test environment lacks it.
    URL.createObjectURL ??= () => 'blob:preview';
  });

  it('takes an image through a file input limited to images', async () => {
    choose(new File([new Uint8Array(10)], 'me.png', { type: 'image/png' }));
    const picked = await webImagePicker.pickFromGallery(options);
    expect(picked).toMatchObject({ name: 'me.png', size: 10 });
    // The input must not stay in the document once the pick is over.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('refuses a file that is not an image, and gives none on cancel', async () => {
    choose(new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }));
    await expect(webImagePicker.pickFromGallery(options)).rejects.toBeInstanceOf(NotAnImageError);
    choose(null);
    expect(await webImagePicker.pickFromGallery(options)).toBeNull();
  });
});
