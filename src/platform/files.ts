// Saving files the shopper keeps (invoices) and files handed to the share sheet. On a device the
// Capacitor filesystem plugin writes them; in a browser a download of the same bytes and name
// stands in for the download folder, and a temporary file lives in memory only.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Where a kept file went, as the shopper would look for it. */
export interface SavedFile {
  /** The folder's name for a message: "Downloads", or the app's folder on external storage. */
  folderLabel: string;
  fileName: string;
}

/** A file written for a moment's use, such as an image to share. */
export interface TemporaryFile {
  name: string;
  mimeType: string;
  /** The device path the share sheet reads; empty in a browser. */
  uri: string;
  bytes: Uint8Array;
}

export interface FilesBackend {
  /**
   * Writes `bytes` as `fileName` into the download folder, else the app's external storage
   * folder, replacing a file of that name; null (nothing written) when there is neither.
   * A failed write leaves no file behind.
   */
  saveDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null>;
  /** Writes `bytes` as `fileName` into the app's temporary folder, replacing an older one. */
  writeTemporary(fileName: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile>;
}

export const deviceDownloadFolder = '/storage/emulated/0/Download';
const sharedStorageRoot = '/storage/emulated/0/';
const partSuffix = '.part';

function base64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

interface Folder {
  /** An absolute path, or a path inside `directory`. */
  path: string;
  directory?: Directory;
  label: string;
}

async function isFolder(path: string, directory?: Directory): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path, directory })).type === 'directory';
  } catch {
    return false;
  }
}

function pathOfUri(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

async function chooseFolder(): Promise<Folder | null> {
  if (await isFolder(deviceDownloadFolder)) return { path: deviceDownloadFolder, label: 'Downloads' };
  if (!(await isFolder('', Directory.External))) return null;
  let label = 'the app folder';
  try {
    const path = pathOfUri((await Filesystem.getUri({ path: '', directory: Directory.External })).uri).replace(/\/+$/, '');
    label = path.startsWith(sharedStorageRoot) ? path.slice(sharedStorageRoot.length) : path;
  } catch {
    // the folder is there; only its name for the message is unknown
  }
  return { path: '', directory: Directory.External, label };
}

const inFolder = (folder: Folder, name: string): string => (folder.path === '' ? name : `${folder.path}/${name}`);

async function deleteQuietly(path: string, directory?: Directory): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory });
  } catch {
    // nothing there to delete
  }
}

/**
 * Writes beside the target first and renames it into place, so a write that breaks off never
 * leaves a cut-off file under the real name.
 */
async function writeWhole(folder: Folder, fileName: string, bytes: Uint8Array): Promise<void> {
  const target = inFolder(folder, fileName);
  const part = target + partSuffix;
  try {
    await Filesystem.writeFile({ path: part, directory: folder.directory, data: base64(bytes) });
    await deleteQuietly(target, folder.directory);
    await Filesystem.rename({ from: part, to: target, directory: folder.directory, toDirectory: folder.directory });
  } catch (e) {
    await deleteQuietly(part, folder.directory);
    throw e;
  }
}

const deviceBackend: FilesBackend = {
  async saveDownload(fileName, bytes) {
    const folder = await chooseFolder();
    if (!folder) return null;
    await writeWhole(folder, fileName, bytes);
    return { folderLabel: folder.label, fileName };
  },
  async writeTemporary(name, bytes, mimeType) {
    const result = await Filesystem.writeFile({ path: name, directory: Directory.Cache, data: base64(bytes) });
    return { name, mimeType, uri: result.uri, bytes };
  },
};

const webBackend: FilesBackend = {
  async saveDownload(fileName, bytes, mimeType) {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The browser has taken the bytes once the click is handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return { folderLabel: 'Downloads', fileName };
  },
  async writeTemporary(name, bytes, mimeType) {
    return { name, mimeType, uri: '', bytes };
  },
};

let backend: FilesBackend | null = null;

export function setFilesBackend(next: FilesBackend | null): void {
  backend = next;
}

function current(): FilesBackend {
  return (backend ??= Capacitor.isNativePlatform() ? deviceBackend : webBackend);
}

export const files = {
  saveDownload: (fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile | null> => current().saveDownload(fileName, bytes, mimeType),
  writeTemporary: (fileName: string, bytes: Uint8Array, mimeType: string): Promise<TemporaryFile> => current().writeTemporary(fileName, bytes, mimeType),
};
