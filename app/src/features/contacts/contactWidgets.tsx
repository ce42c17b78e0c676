import { IonIcon, IonSpinner } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../../api/http';

export type Lookup =
  { state: 'loading' } | { state: 'done'; value: string | undefined } | { state: 'failed'; error: string };

/** A name looked up in the local reference tables; redone when `key` changes. */
export function useLookup(lookup: () => Promise<string | undefined>, key: unknown): Lookup {
  const [result, setResult] = useState<{ key: unknown; lookup: Lookup } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    lookup().then(
      (value) => live && setResult({ key, lookup: { state: 'done', value } }),
      (error: unknown) => live && setResult({ key, lookup: { state: 'failed', error: errorText(error) } }),
    );
    return () => {
      live = false;
    };
    // the lookup is redone only for another key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // a result for an earlier key does not count
  return result && result.key === key ? result.lookup : { state: 'loading' };
}

/** A round picture from an address, or a person icon when there is none. */
export function MyCircleAvatar({ url, radius, label }: { url: string | undefined; radius: number; label: string }) {
  const size = radius * 2;
  const [broken, setBroken] = useState(false);
  return (
    <span className="contact-avatar" style={{ width: size, height: size }} data-testid="contact-avatar">
      {url && !broken ? (
        <img src={url} alt={label} width={size} height={size} onError={() => setBroken(true)} />
      ) : (
        <IonIcon icon={person} style={{ fontSize: radius }} aria-hidden="true" />
      )}
    </span>
  );
}

/** A labelled round action button. */
export function MyContactBtn({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="contact-action" onClick={onTap}>
      <span className="contact-action-circle">{icon}</span>
      {label}
    </button>
  );
}

/** A small spinner for a value still being looked up. */
export const LookupSpinner = () => <IonSpinner name="dots" aria-label="Loading" />;
