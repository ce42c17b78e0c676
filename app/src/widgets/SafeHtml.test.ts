// @vitest-environment jsdom
// What survives the cleaning of server markup: formatting and safe links stay, everything that could
// run, load or restyle the page goes.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './SafeHtml';

// The cases share one module-wide DOMPurify hook, which the first `sanitizeHtml` call installs and
// later calls reuse.
describe('server markup as shown', () => {
  // Dropped elements differ in what becomes of their text: script, style, iframe and svg are in
  // `FORBID_CONTENTS` and lose it, while a form or button loses only its tags, so "go" remains. A
  // refused link stays an `a` without `href`, yet still gets `target` and `rel`, since the hook
  // sets them on each link. In the disguised link the parser turns `&#x09;` into a tab inside the
  // scheme, which trimming the ends cannot remove, so `LINK` does not match.
  it.each([
    {
      case: 'bold, lists and breaks',
      html: '<b>Done</b><ul><li>one</li></ul>a<br>b',
      shown: '<b>Done</b><ul><li>one</li></ul>a<br>b',
    },
    {
      case: 'a web link opens outside',
      html: '<a href="https://example.org/x" onclick="x()">see</a>',
      shown: '<a href="https://example.org/x" target="_blank" rel="noopener noreferrer">see</a>',
    },
    { case: 'a script with its text', html: 'a<script>alert(1)</script>b', shown: 'ab' },
    { case: 'an event handler', html: '<p onmouseover="alert(1)">hi</p>', shown: '<p>hi</p>' },
    {
      case: 'a javascript: link keeps its text only',
      html: '<a href="javascript:alert(1)">x</a>',
      shown: '<a target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      case: 'an obfuscated javascript: link',
      html: '<a href=" jav&#x09;ascript:alert(1)">x</a>',
      shown: '<a target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      case: 'a data: link',
      html: '<a href="data:text/html,<script>x</script>">x</a>',
      shown: '<a target="_blank" rel="noopener noreferrer">x</a>',
    },
    { case: 'an SVG with a handler', html: '<svg onload="alert(1)"><circle r="1"/></svg>ok', shown: 'ok' },
    { case: 'a frame', html: '<iframe src="https://example.org"></iframe>ok', shown: 'ok' },
    {
      case: 'a style element and attribute',
      html: '<style>body{display:none}</style><b style="color:red">x</b>',
      shown: '<b>x</b>',
    },
    { case: 'a remote image', html: '<img src="https://example.org/t.png" onerror="alert(1)">ok', shown: 'ok' },
    {
      case: 'a form',
      html: '<form action="https://example.org"><input name="a"><button>go</button></form>',
      shown: 'go',
    },
    { case: 'plain text with angle brackets', html: '5 &lt; 6', shown: '5 &lt; 6' },
  ])('$case', ({ html, shown }) => {
    // The comparison is on the exact string, so attribute order counts: `href`, then `target`,
    // then `rel`, as the hook adds them.
    expect(sanitizeHtml(html)).toBe(shown);
  });
});
