// Leaving the app: web links open in another browsing context, and only https links without
// user information are opened at all; phone numbers become tel: addresses.

export const ExternalLinkOpenResult = {
  opened: 'opened',
  rejected: 'rejected',
  failed: 'failed',
} as const;
export type ExternalLinkOpenResult = (typeof ExternalLinkOpenResult)[keyof typeof ExternalLinkOpenResult];

export interface ExternalLinkLauncher {
  open(link: URL): Promise<ExternalLinkOpenResult>;
}

/** The platform could not open a link (thrown by an opener; reported as `failed`). */
export class ExternalLinkPlatformError extends Error {
  override readonly name = 'ExternalLinkPlatformError';
}

/** Opens an address outside the app; true when the platform took it. */
export type ExternalOpener = (href: string) => boolean | Promise<boolean>;

/** A new top-level browsing context, cut off from this one. Null means a blocker refused it. */
const openInNewBrowsingContext: ExternalOpener = (href) => {
  const opened = window.open(href, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
};

/** https, and nothing before an "@" in the authority. */
function isOpenableExternalLink(link: URL): boolean {
  return link.protocol === 'https:' && link.username === '' && link.password === '';
}

export class DefaultExternalLinkLauncher implements ExternalLinkLauncher {
  constructor(private readonly opener: ExternalOpener = openInNewBrowsingContext) {}

  async open(link: URL): Promise<ExternalLinkOpenResult> {
    if (!isOpenableExternalLink(link)) return ExternalLinkOpenResult.rejected;
    try {
      return (await this.opener(link.href)) ? ExternalLinkOpenResult.opened : ExternalLinkOpenResult.failed;
    } catch (error) {
      if (error instanceof ExternalLinkPlatformError) return ExternalLinkOpenResult.failed;
      throw error;
    }
  }
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const badEscapePattern = /%(?![0-9A-Fa-f]{2})/;
// Characters that may never appear unescaped in a URI reference (control characters are checked apart).
const forbiddenPattern = /[\s"<>\\^`{|}]/;

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

/**
 * Parses an absolute URI ("https://…", "tel:…"); null for a malformed text (a lone "%", blanks,
 * an invalid host or port) and for a relative reference, which names nothing outside the app.
 */
export function tryParseUri(text: string): URL | null {
  if (badEscapePattern.test(text) || forbiddenPattern.test(text) || hasControlCharacter(text)) return null;
  if (!schemePattern.test(text)) return null;
  try {
    return new URL(text);
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/** "tel:" followed by the dialable characters of a phone text; null when no digit is left. */
export function buildTelUri(phone: string): string | null {
  const dialable = phone.replace(/[^0-9+*#,;]/g, '');
  if (!/[0-9]/.test(dialable)) return null;
  return `tel:${encodeURI(dialable).replace(/#/g, '%23')}`;
}

/** Asks the platform to dial; false when the text holds no number. */
export function dialPhoneNumber(phone: string, navigate: (href: string) => void = webNavigate): boolean {
  const uri = buildTelUri(phone);
  if (uri === null) return false;
  navigate(uri);
  return true;
}

function webNavigate(href: string): void {
  // An anchor click hands tel: to the system dialler without leaving the page.
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener';
  anchor.click();
}
