import DOMPurify from 'dompurify';

export { escapeHtml } from './escape-html';

/**
 * Cleans HTML that comes from the service (content pages, articles, agreements) before it is
 * inserted into a screen: scripts, event handlers, forms, style sheets and frames are dropped.
 * Links open outside the app, so a tap never navigates the app's own page away.
 *
 * DOMPurify is only as good as the DOM under it, and some DOM implementations (test DOMs,
 * odd WebViews) let markup through. A probe runs once; when the engine fails it, every tag is
 * stripped instead, so the text still shows and nothing can run.
 */

const CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'base', 'link', 'meta'],
  ALLOW_DATA_ATTR: false,
};

// No event-handler attribute here: a browser whose policy forbids inline handlers reports one
// even while parsing it into a detached document.
const PROBE = '<p>x<script>z()</script><b>w</b></p>';

let engineSound: boolean | undefined;

function addLinkHook(): void {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

function checkEngine(): boolean {
  if (engineSound !== undefined) return engineSound;
  engineSound = false;
  if (!DOMPurify.isSupported) return engineSound;
  addLinkHook();
  const out = DOMPurify.sanitize(PROBE, CONFIG);
  engineSound = out.includes('<p>') && out.includes('<b>w</b>') && !/script|z\(\)/i.test(out);
  return engineSound;
}

/** Removes every tag and leaves no "<" or ">" that a browser could read as markup. */
export function stripTags(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[a-zA-Z/!?][^>]*>/g, '')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The HTML with everything that could run code or take over the page removed. */
export function sanitizeHtml(html: string): string {
  if (!checkEngine()) return stripTags(html);
  return DOMPurify.sanitize(html, CONFIG);
}
