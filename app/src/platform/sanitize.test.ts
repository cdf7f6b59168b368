import { describe, expect, it } from 'vitest';
import { escapeHtml, sanitizeHtml, stripTags } from './sanitize';

// Whatever DOM runs underneath (a browser, or a test DOM that DOMPurify cannot trust), nothing
// that could run code may come out, and the readable text must stay.
describe('sanitizeHtml', () => {
  it.each([
    ['<p>a<script>alert(1)</script></p>', 'a'],
    ['<img src="x.png" onerror="alert(1)">', ''],
    ['<a href="javascript:alert(1)">x</a>', 'x'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>t', 't'],
    ['<img src=x onerror=alert(1)//', ''],
    ['<p>1 < 2</p>', '1'],
    ['<div onclick="alert(1)">点我</div>', '点我'],
  ])('%s', (input, text) => {
    const out = sanitizeHtml(input);
    expect(out).not.toMatch(/<(script|iframe|svg)|<[^>]*\son\w+=|href="?javascript:/i);
    const shown = document.createElement('div');
    shown.innerHTML = out;
    expect(shown.querySelector('script, iframe, [onerror], [onclick]')).toBeNull();
    expect(shown.textContent).toContain(text);
  });
});

describe('stripTags', () => {
  it.each([
    ['<p>水<b>分</b></p>', '水分'],
    ['a<script>alert(1)</script>b', 'ab'],
    ['<style>p{}</style>t', 't'],
    ['1 < 2 &amp; 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['<img src=x onerror=alert(1)//', '&lt;img src=x onerror=alert(1)//'],
  ])('%j → %j', (input, expected) => {
    expect(stripTags(input)).toBe(expected);
  });
});

describe('escapeHtml', () => {
  it.each([
    ['加载中', '加载中'],
    ['<b>&"\'', '&lt;b&gt;&amp;&quot;&#39;'],
    ['一\n二\r\n三', '一<br>二<br>三'],
  ])('%j → %j', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
