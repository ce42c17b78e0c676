import { intentApp } from '../../common/intentApp';
import type { AppServices } from '../../services/types';

/** The host of WhatsApp's public chat links (a build setting). */
const WHATSAPP_HOST: string = import.meta.env?.VITE_WHATSAPP_HOST || 'wa.me';

/** The four ways to reach a contact, each address built from its parts; numbers as stored. */
export function contactAddress(action: 'call' | 'text' | 'email' | 'whatsapp', value: string): string {
  switch (action) {
    case 'call':
      return `tel:${encodeURIComponent(value)}`;
    case 'text':
      return `sms:${encodeURIComponent(value)}`;
    case 'email':
      return `mailto:${encodeURIComponent(value).replace(/%40/g, '@')}`;
    case 'whatsapp': {
      const url = new URL(`https://${WHATSAPP_HOST}`);
      url.pathname = `/${encodeURIComponent(value)}`;
      url.search = new URLSearchParams({ text: '' }).toString();
      return url.toString();
    }
  }
}

export function reachContact(
  services: Pick<AppServices, 'platform' | 'ui'>,
  action: Parameters<typeof contactAddress>[0],
  value: string,
): Promise<void> {
  return intentApp(services, contactAddress(action, value));
}
