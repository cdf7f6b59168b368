import { describe, expect, it } from 'vitest';
import { languageOf, previewOf, wireHtml } from './article-text';

/** What the app does with an answer's HTML before it renders it. */
const turnBack = (wire: string) =>
  wire
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');

describe('article texts', () => {
  it.each([
    ['<p class="a">x</p>', '&lt;p class=&quot;a&quot;&gt;x&lt;/p&gt;'],
    ['<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['plain & simple', 'plain & simple'],
    ['a &lt;b&gt; c &quot;d&quot;', 'a &#60;b&#62; c &#34;d&#34;'],
  ])('wires %j as %j', (html, wire) => expect(wireHtml(html)).toBe(wire));

  it.each([
    '<p>1 &lt; 2 and <b>3 &gt; 2</b></p>',
    '<img src="x.png" alt="a &quot;b&quot;">',
    '<ul><li>饮水</li><li>汤 &amp; 粥</li></ul>',
  ])('the app turns %j back into the same markup', (html) => {
    // The numeric forms render as the same characters as the named ones.
    const expected = html
      .replace(/&lt;/g, '&#60;')
      .replace(/&gt;/g, '&#62;')
      .replace(/&quot;/g, '&#34;');
    expect(turnBack(wireHtml(html))).toBe(expected);
  });

  it.each([
    ['1', 1],
    [' 1 ', 1],
    ['0', 0],
    ['', 0],
    ['2', 0],
    ['en', 0],
  ])('language flag %j is %d', (flag, language) => expect(languageOf(flag)).toBe(language));

  it.each([
    ['<p>Short <b>text</b>.</p>', 10, 'Short text…'],
    ['<p>Short</p>', 10, 'Short'],
    ['<p>体重&nbsp;每天&lt;同一时间&gt;称</p>', 60, '体重 每天&lt;同一时间&gt;称'],
    ['<style>p{}</style><p>a\n\n  b</p>', 60, 'a b'],
    ['<p>一二三四五六七八九十十一</p>', 10, '一二三四五六七八九十…'],
  ])('preview of %j (max %d) is %j', (html, max, preview) =>
    expect(previewOf(html, max)).toBe(preview),
  );
});
