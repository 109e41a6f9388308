// One network image view for the app: a placeholder while the picture loads and an error view
// when it cannot be shown. Product and category pictures are kept in the app's file cache
// (shared with the backend answers and its limits); other pictures use the browser's cache.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImage from '@mui/icons-material/BrokenImage';
import type { SxProps, Theme } from '@mui/material/styles';
import { httpRequest } from '../platform/http';
import { fileCacheStalePeriodMs, getFile, putFile } from '../platform/file-cache';
import { AppColors } from '../theme/colors';

type Source = { kind: 'bytes'; blob: Blob } | { kind: 'direct' } | { kind: 'failed' };

// Tiles showing the same picture share one download.
const pending = new Map<string, Promise<Source>>();

// The file cache keeps bytes only; browsers sniff raster formats but render SVG only when typed.
function sniffedType(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  return head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg')) ? 'image/svg+xml' : undefined;
}

function blobOf(bytes: Uint8Array, type: string | undefined): Blob {
  const kind = type ?? sniffedType(bytes);
  return new Blob([bytes.slice()], kind ? { type: kind } : undefined);
}

async function fetchIntoCache(url: string): Promise<Source> {
  try {
    const hit = await getFile(url);
    if (hit) return { kind: 'bytes', blob: blobOf(hit.bytes, undefined) };
  } catch {
    // an unreadable cache only costs a download
  }
  let response;
  try {
    response = await httpRequest({ method: 'GET', url });
  } catch {
    // Unreachable through http (a cross-origin host without CORS, say): the browser may still load it.
    return { kind: 'direct' };
  }
  if (response.status !== 200 || response.bytes.length === 0) return { kind: 'failed' };
  putFile(url, response.bytes, fileCacheStalePeriodMs).catch(() => {});
  return { kind: 'bytes', blob: blobOf(response.bytes, response.headers['content-type']) };
}

function cachedSource(url: string): Promise<Source> {
  let job = pending.get(url);
  if (!job) {
    job = fetchIntoCache(url).finally(() => pending.delete(url));
    pending.set(url, job);
  }
  return job;
}

export interface AppImageProps {
  src: string;
  alt?: string;
  /** How the picture fills the box: cropped to cover (default) or fitted inside. */
  fit?: 'cover' | 'contain';
  /** Keep the picture in the app's file cache (product and category pictures). */
  fileCache?: boolean;
  placeholder?: ReactNode;
  error?: ReactNode;
  /** The box; it fills its parent unless told otherwise. */
  sx?: SxProps<Theme>;
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

/** Light grey with a small spinner. */
export function ImageLoadingBox() {
  return (
    <Box data-testid="image-loading" sx={{ ...fill, bgcolor: AppColors.grey200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={20} thickness={3} aria-label="Loading image" />
    </Box>
  );
}

/** Light grey with a grey broken-image icon. */
export function ImageErrorBox() {
  return (
    <Box data-testid="image-error" sx={{ ...fill, bgcolor: AppColors.grey200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BrokenImage sx={{ color: AppColors.grey500 }} />
    </Box>
  );
}

type Phase = 'loading' | 'shown' | 'failed';

function ImageContent({ src, alt, fit, fileCache, placeholder, error }: Required<Omit<AppImageProps, 'sx'>>) {
  const [address, setAddress] = useState<string | null>(fileCache || src === '' ? null : src);
  const [phase, setPhase] = useState<Phase>(src === '' ? 'failed' : 'loading');

  useEffect(() => {
    if (!fileCache || src === '') return;
    let live = true;
    let objectUrl: string | null = null;
    void cachedSource(src).then((source) => {
      if (!live) return;
      if (source.kind === 'failed') {
        setPhase('failed');
      } else if (source.kind === 'direct') {
        setAddress(src);
      } else {
        objectUrl = URL.createObjectURL(source.blob);
        setAddress(objectUrl);
      }
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src, fileCache]);

  return (
    <>
      {address !== null && phase !== 'failed' && (
        <Box
          component="img"
          src={address}
          // The picture's own address, also when it is shown from the file cache.
          data-src={src}
          alt={alt}
          onLoad={() => setPhase('shown')}
          onError={() => setPhase('failed')}
          sx={{ ...fill, objectFit: fit, display: 'block', visibility: phase === 'shown' ? 'visible' : 'hidden' }}
        />
      )}
      {phase === 'loading' && placeholder}
      {phase === 'failed' && error}
    </>
  );
}

export function AppImage({ src, alt = '', fit = 'cover', fileCache = false, placeholder = <ImageLoadingBox />, error = <ImageErrorBox />, sx }: AppImageProps) {
  return (
    <Box
      sx={[
        // Taps land on this box, not on the placeholder or picture inside it: a browser drops a tap
        // whose pressed element is replaced before the finger lifts, as when the picture comes in.
        { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', '& > *': { pointerEvents: 'none' } },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {/* A new address starts over from the placeholder. */}
      <ImageContent key={`${fileCache ? 'file' : 'web'}:${src}`} src={src} alt={alt} fit={fit} fileCache={fileCache} placeholder={placeholder} error={error} />
    </Box>
  );
}
