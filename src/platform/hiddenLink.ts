/** Follows `href` as a click on a hidden link, the way a page hands a URI or a download to the browser. */
export function clickHiddenLink(
  doc: Pick<Document, 'createElement' | 'body'>,
  href: string,
  download?: string,
): void {
  const link = doc.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
