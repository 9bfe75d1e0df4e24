/**
 * Shows text from the server or the user that may hold simple formatting. The one place where such text
 * becomes HTML: it always goes through the sanitiser first, which keeps only b, strong, i, em, u, br, p,
 * span, sub, sup, small and font with a colour, and drops every other tag and attribute (the text inside a
 * dropped tag stays; scripts and styles go whole).
 */
import { Box, type SxProps, type Theme } from '@mui/material';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import type { ElementType } from 'react';
import { useMemo } from 'react';

const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'sub', 'sup', 'small', 'font'];
/** A colour name, a hex value or an rgb() form: nothing that could name a URL or an expression. */
const COLOUR = /^[#\w\s(),.%-]{1,40}$/;

let purifier: Purifier | null | undefined;

/** The sanitiser of this window, with its own hook; null where there is no DOM. */
function getPurifier(): Purifier | null {
  if (purifier !== undefined) return purifier;
  const p = typeof window === 'undefined' ? null : DOMPurify(window);
  if (p?.isSupported) {
    p.addHook('uponSanitizeAttribute', (node, data) => {
      if (node.nodeName !== 'FONT' || data.attrName !== 'color' || !COLOUR.test(data.attrValue))
        data.keepAttr = false;
    });
    purifier = p;
  } else purifier = null;
  return purifier;
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The HTML that may be shown for `html`; without a DOM, the text with every tag removed. */
export function sanitizeHtml(html: string): string {
  const p = getPurifier();
  if (!p) return escapeText(html.replace(/<[^>]*>/g, ' '));
  return p.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['color'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

export function HtmlText({
  html,
  component = 'span',
  sx,
}: {
  html: string;
  component?: ElementType;
  sx?: SxProps<Theme>;
}) {
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return <Box component={component} sx={sx} dangerouslySetInnerHTML={{ __html: safe }} />;
}
