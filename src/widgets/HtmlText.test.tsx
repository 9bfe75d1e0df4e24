// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { HtmlText, sanitizeHtml } from './HtmlText';

// React's act expects this flag in a test environment and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('sanitizeHtml', () => {
  // Each row gives a name, the input and the exact HTML that must remain. The font row loses size
  // and face but keeps '#ff0000', which fits the colour pattern; 'url(javascript:alert(1))' fails
  // it because of the colons. The text of a link survives its tag, whereas that of a script or
  // style goes with it.
  it.each([
    ['plain text', 'Meter box', 'Meter box'],
    [
      'the allowed tags',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><br><p>p</p><span>sp</span><sub>1</sub><sup>2</sup><small>s</small>',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em><u>u</u><br><p>p</p><span>sp</span><sub>1</sub><sup>2</sup><small>s</small>',
    ],
    [
      'font with a colour',
      '<font color="#ff0000" size="7" face="x">red</font>',
      '<font color="#ff0000">red</font>',
    ],
    ['a colour anywhere but font', '<span color="red" style="color:red">x</span>', '<span>x</span>'],
    ['a colour that is no colour', '<font color="url(javascript:alert(1))">x</font>', '<font>x</font>'],
    ['an image with an error handler', '<img src=x onerror="window.hit=1">after', 'after'],
    ['a script', 'a<script>window.hit=1</script>b', 'ab'],
    ['a link keeps its text', '<a href="javascript:alert(1)">click</a>', 'click'],
    ['event attributes on allowed tags', '<b onclick="window.hit=1" onmouseover="x">bold</b>', '<b>bold</b>'],
    ['an svg', '<svg><script>window.hit=1</script><circle onload="window.hit=1"/></svg>ok', 'ok'],
    ['an iframe and a style', '<iframe src="https://example.org"></iframe><style>*{}</style>x', 'x'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });
});

describe('HtmlText', () => {
  it('shows the formatting and runs nothing of an injected handler', async () => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Anything that ran would leave its mark here: 1 from the image handler, 2 from the script.
    const w = window as unknown as { hit?: number };
    await act(async () =>
      root.render(
        <HtmlText html={'<b>Box</b> <img src=x onerror="window.hit=1"><script>window.hit=2</script>'} />,
      ),
    );
    expect(host.querySelector('b')?.textContent).toBe('Box');
    // Looks at the markup itself, since a script inserted through innerHTML does not run by the
    // HTML standard and the unset mark alone would say little about it.
    expect(host.querySelector('img, script, [onerror]')).toBeNull();
    expect(w.hit).toBeUndefined();
    act(() => root.unmount());
  });
});
