import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { errorText } from '../../api/http';
import { log } from '../../common/log';
import { useServices } from '../../services/ServicesContext';

function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1].toLowerCase();
  if (ext === 'png') return 'image/png';
  if (ext === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * What an <img> can show for a photo: its URL when it is on the server, otherwise an object URL of
 * the bytes kept in the file store (released again when the photo leaves the screen).
 */
export function usePhotoSrc(path: string, isUploaded: boolean): string | undefined {
  const { fileStore } = useServices().platform;
  const [local, setLocal] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (isUploaded) return;
    let cancelled = false;
    let url: string | undefined;
    fileStore
      .read(path)
      .then((bytes) => {
        if (cancelled || !bytes) return;
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeTypeOf(path) }));
        setLocal({ path, url });
      })
      .catch((error: unknown) => log.debug('reading a photo for display failed', errorText(error)));
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [fileStore, path, isUploaded]);
  if (isUploaded) return path;
  return local?.path === path ? local.url : undefined;
}

export interface PhotoViewerState {
  /** the photo shown full screen, if any */
  src: string | undefined;
  open: (src: string) => void;
  close: () => void;
}

export function usePhotoViewer(): PhotoViewerState {
  const [src, setSrc] = useState<string | undefined>(undefined);
  const open = useCallback((s: string) => setSrc(s), []);
  const closeViewer = useCallback(() => setSrc(undefined), []);
  return { src, open, close: closeViewer };
}

/** A photo full screen on black; a tap anywhere (or the back action, wired by the screen) closes it. */
export function PhotoViewer({ viewer }: { viewer: PhotoViewerState }) {
  const { src, close: onClose } = viewer;
  useEffect(() => {
    if (!src) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [src, onClose]);
  if (!src) return null;
  return createPortal(
    <div
      className="pg-viewer"
      role="dialog"
      aria-modal="true"
      aria-label="Photo"
      data-testid="photo-viewer"
      onClick={onClose}
    >
      <img src={src} alt="" />
      <button type="button" className="pg-viewer-close" aria-label="Close photo" onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>,
    document.body,
  );
}
