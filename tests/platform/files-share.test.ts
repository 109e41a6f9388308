// The device branches of the file and share modules, over stand-ins of the
// Capacitor plugins: which folder an invoice lands in, that a broken write leaves nothing, and
// what the share sheet is handed.
const plugin = vi.hoisted(() => {
  /** Files and folders by absolute path; paths in the app's folders carry their directory. */
  const disk = new Map<string, { type: 'file' | 'directory'; data?: string }>();
  // A directory becomes a prefix, so ('invoice_order_7.pdf', 'EXTERNAL') is kept under
  // 'EXTERNAL:invoice_order_7.pdf', while a path without a directory is its own key. The same file
  // name in two folders therefore gives two entries.
  const key = (path: string, directory?: string) => (directory ? `${directory}:${path}` : path);
  // Read by writeFile and rename at the moment they are called, so a test has to set a switch
  // before it saves. Both live for the whole run and are put back before each test.
  const state = { failWrite: false, failRename: false };
  const Filesystem = {
    stat: vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
      // A missing entry rejects instead of answering undefined, so the code under test learns that
      // a folder is absent from a caught error.
      const entry = disk.get(key(path, directory));
      if (!entry) throw new Error('File does not exist');
      return { type: entry.type, name: path, size: 0, mtime: 0, uri: `file://${path}` };
    }),
    getUri: vi.fn(async ({ directory }: { directory?: string }) => ({ uri: directory === 'EXTERNAL' ? 'file:///storage/emulated/0/Android/data/in.kestrova.app/files' : 'file:///cache' })),
    writeFile: vi.fn(async ({ path, directory, data }: { path: string; directory?: string; data: string }) => {
      if (state.failWrite) {
        // A failing write still leaves the first four characters behind before it throws. Without
        // this entry the "leaves no file behind" test would pass even if nothing were cleaned up.
        disk.set(key(path, directory), { type: 'file', data: data.slice(0, 4) });
        throw new Error('No space left on device');
      }
      disk.set(key(path, directory), { type: 'file', data });
      return { uri: `file:///${directory ?? ''}/${path}` };
    }),
    deleteFile: vi.fn(async ({ path, directory }: { path: string; directory?: string }) => {
      // Map.delete answers false for an unknown key, which becomes a rejection here, so deleting a
      // file that was never written fails too.
      if (!disk.delete(key(path, directory))) throw new Error('File does not exist');
    }),
    rename: vi.fn(async ({ from, to, directory }: { from: string; to: string; directory?: string }) => {
      // Thrown before the disk is touched: after a failed move the source file is still there, and
      // somebody has to delete it.
      if (state.failRename) throw new Error('Rename failed');
      const entry = disk.get(key(from, directory));
      if (!entry) throw new Error('File does not exist');
      disk.delete(key(from, directory));
      // Replaces whatever stands under the target key, so moving a file onto an existing name
      // needs no delete beforehand.
      disk.set(key(to, directory), entry);
    }),
  };
  const Share = { share: vi.fn(async (_options: unknown) => ({})) };
  return { disk, key, state, Filesystem, Share };
});

// vi.mock is hoisted above the imports, so the helper is imported inside the factory. For the same
// reason the plugin object above comes from vi.hoisted.
vi.mock('@capacitor/core', async (original) => (await import('../helpers/capacitor-core')).coreOnPlatform(await original(), () => true));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugin.Filesystem,
  Directory: { Cache: 'CACHE', External: 'EXTERNAL' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugin.Share }));

import { deviceDownloadFolder, files } from '../../src/platform/files';
import { share } from '../../src/platform/share';

/**
 * The same bytes also serve as the content of the .jpg files below, because the tests compare only
 * what reaches the disk, not its format.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 invoice');
/**
 * One character per byte, 0 to 255, is the range btoa accepts. The spread passes each byte as an
 * argument, which suits a few bytes but not a large file.
 */
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

beforeEach(() => {
  plugin.disk.clear();
  Object.assign(plugin.state, { failWrite: false, failRename: false });
  // Empties the call records but keeps the implementations given to vi.fn, so "writeFile was not
  // called" speaks of the current test alone.
  vi.clearAllMocks();
});

describe('files on a device', () => {
  it('saves into the download folder when it exists, replacing a file of that name', async () => {
    plugin.disk.set(deviceDownloadFolder, { type: 'directory' });
    // An older file under the target name, whose data 'old' must be gone after the save.
    plugin.disk.set(`${deviceDownloadFolder}/invoice_order_7.pdf`, { type: 'file', data: 'old' });
    await expect(files.saveDownload('invoice_order_7.pdf', pdf, 'application/pdf')).resolves.toEqual({ folderLabel: 'Downloads', fileName: 'invoice_order_7.pdf' });
    expect(plugin.disk.get(`${deviceDownloadFolder}/invoice_order_7.pdf`)).toEqual({ type: 'file', data: base64Of(pdf) });
    // A leftover name ending in '.part' would mean that an unfinished copy stayed beside the
    // finished invoice.
    expect([...plugin.disk.keys()].filter((k) => k.endsWith('.part'))).toEqual([]);
  });

  it('falls back to the app folder on external storage and names that folder', async () => {
    // key('', 'EXTERNAL') is 'EXTERNAL:', the root of that directory. The download folder has no
    // entry here, so the first choice is missing.
    plugin.disk.set(plugin.key('', 'EXTERNAL'), { type: 'directory' });
    await expect(files.saveDownload('invoice_order_7.pdf', pdf, 'application/pdf')).resolves.toEqual({
      folderLabel: 'Android/data/in.kestrova.app/files',
      fileName: 'invoice_order_7.pdf',
    });
    expect(plugin.disk.get(plugin.key('invoice_order_7.pdf', 'EXTERNAL'))?.data).toBe(base64Of(pdf));
  });

  it('writes nothing and answers null when there is neither folder', async () => {
    // The disk is empty, so stat rejects for either folder; the caller gets null and not an error.
    await expect(files.saveDownload('invoice_order_7.pdf', pdf, 'application/pdf')).resolves.toBeNull();
    expect(plugin.Filesystem.writeFile).not.toHaveBeenCalled();
  });

  it.each([
    ['the write', 'failWrite'],
    ['the move into place', 'failRename'],
  ] as const)('leaves no file behind when %s fails', async (_name, fault) => {
    plugin.disk.set(deviceDownloadFolder, { type: 'directory' });
    plugin.state[fault] = true;
    await expect(files.saveDownload('invoice_order_7.pdf', pdf, 'application/pdf')).rejects.toThrow();
    // Compares the whole list of keys, so a half-written file shows up under whatever name it was
    // given.
    expect([...plugin.disk.keys()]).toEqual([deviceDownloadFolder]);
  });

  it('writes a temporary file into the cache folder and hands back its device path', async () => {
    const file = await files.writeTemporary('share_image.jpg', pdf, 'image/jpeg');
    // The mocked writeFile builds this address from directory and path, so it also shows that the
    // write named the cache directory.
    expect(file.uri).toBe('file:///CACHE/share_image.jpg');
    expect(plugin.disk.get(plugin.key('share_image.jpg', 'CACHE'))?.data).toBe(base64Of(pdf));
  });
});

describe('share on a device', () => {
  it('hands the sheet the subject, the text and the file paths', async () => {
    const image = await files.writeTemporary('share_image.jpg', pdf, 'image/jpeg');
    await expect(share.share({ text: 'Check out Tea!', subject: 'Tea', files: [image] })).resolves.toBe('shared');
    expect(plugin.Share.share).toHaveBeenCalledWith({ title: 'Tea', text: 'Check out Tea!', dialogTitle: 'Tea', files: ['file:///CACHE/share_image.jpg'] });
  });

  it('shares the text alone without files, and treats a dismissed sheet as no error', async () => {
    await share.share({ text: 'Hi', subject: 'S' });
    // A `files` key holding undefined would match as well, since this comparison ignores undefined
    // properties.
    expect(plugin.Share.share).toHaveBeenCalledWith({ title: 'S', text: 'Hi', dialogTitle: 'S' });
    // The two rejections differ in their message alone: 'Share canceled' becomes the result
    // 'cancelled', while the other error reaches the caller.
    plugin.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(share.share({ text: 'Hi', subject: 'S' })).resolves.toBe('cancelled');
    plugin.Share.share.mockRejectedValueOnce(new Error('No app can share this'));
    await expect(share.share({ text: 'Hi', subject: 'S' })).rejects.toThrow('No app can share this');
  });
});
