// Formatted text that comes from the server (a complaint's explanation and status, a notification's
// message). It is cleaned with DOMPurify against an allow-list before it reaches the page: text
// formatting, lists and links stay; scripts, styles, event handlers, frames, forms, pictures and any
// other element are dropped. A link is never followed inside the app: a tap hands its address to
// `onOpenLink`, which opens it outside (the launcher).
import DOMPurify from 'dompurify';
import { useMemo, type MouseEvent } from 'react';

const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'br',
  'p',
  'div',
  'span',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'hr',
];

/** Addresses a link may carry; anything else (javascript:, data:, a relative path) loses its href. */
const LINK = /^(?:https?:|mailto:|tel:)/i;

let hooked = false;

/** The markup as it may be shown: only the allowed elements, links with a safe address. */
export function sanitizeHtml(html: string): string {
  if (!hooked) {
    // Links keep only a safe absolute address and never open in the app's own view.
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return;
      const href = node.getAttribute('href') ?? '';
      if (!LINK.test(href.trim())) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href'],
    ALLOWED_URI_REGEXP: LINK,
    KEEP_CONTENT: true,
    FORBID_CONTENTS: ['script', 'style', 'template', 'iframe', 'object', 'embed', 'noscript', 'svg', 'math'],
  });
}

interface SafeHtmlProps {
  html: string;
  /** opens a tapped link's address outside the app */
  onOpenLink: (url: string) => void;
  className?: string;
  testId?: string;
}

/** The complaint and notification screens show server markup through it. */
export function SafeHtml({ html, onOpenLink, className, testId }: SafeHtmlProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) onOpenLink(href);
  };
  return (
    // The element only catches taps on the links inside it; the links are the controls.
    <div className={className} data-testid={testId} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />
  );
}
