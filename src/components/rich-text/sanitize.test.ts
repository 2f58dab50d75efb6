/*
 * Checks how rich text from outside is made fit to show: first the string functions `sanitizeHtml`
 * and `cleanStyle`, then the fallback for a DOM the purifier cannot read, and last the mounted
 * component with its link taps. The tables compare exact output strings, so a leftover attribute
 * or a changed attribute order fails a case. The fallback test replaces `nodeName` on the shared
 * `Node.prototype`, and its hook must put it back for the tests that follow. The component tests
 * attach to the document body and unmount their own wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pageStack } from '@/platform/pageStack'
import RichText from './rich-text.vue'
import { cleanStyle, sanitizeHtml } from './sanitize'
import { baseNodeName, fixedNodeName } from '@/test/setup'

/**
 * Expected at the end of each link that keeps its address, after `href` and `style`; the order
 * matters because whole strings are compared.
 */
const LINK = 'target="_blank" rel="noopener noreferrer"'

describe('sanitizeHtml removes what can run code or leave the app', () => {
  // Each row holds a name, the input and the exact result. A bad attribute goes while its element
  // and text stay; a script or iframe goes with its content, but a form's button leaves its text.
  // Browsers ignore a tab inside a scheme and decode entities before reading an address, so both
  // spellings would still mean `javascript:`. In CSS `\65` is the letter e, which makes
  // `expr\65ssion` the word `expression`. Styles are judged one declaration at a time: `color:
  // red` survives next to a dropped `width`, and a style left with nothing disappears as an
  // attribute.
  it.each([
    ['a script', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['an onerror handler', '<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png">'],
    ['every on* handler', '<p onclick="x()" onmouseover="x()">t</p>', '<p>t</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link split by a tab', '<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['a javascript: link written with entities', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a protocol-relative link', '<a href="//evil.example/x">x</a>', '<a>x</a>'],
    ['an ftp link', '<a href="ftp://files.example/x">x</a>', '<a>x</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    ['a data: picture that is not a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['an iframe', '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>ok', 'ok'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">ok', 'ok'],
    ['a form and its fields', '<form action="https://evil.example"><input name="p"><button>发送</button></form>', '发送'],
    ['a style element', '<style>body{display:none}</style>ok', 'ok'],
    ['a refresh and a base', '<meta http-equiv="refresh" content="0;url=https://evil.example/"><base href="https://evil.example/">ok', 'ok'],
    ['svg with a handler', '<svg onload="alert(1)"><circle r="1"></circle></svg>ok', 'ok'],
    ['id, name, class and data attributes', '<p id="app" class="van-overlay" data-test="x" name="n">t</p>', '<p>t</p>'],
    ['the text\'s own target', '<a href="https://a.example/" target="_self">x</a>', `<a href="https://a.example/" ${LINK}>x</a>`],
    ['a style with expression()', '<p style="width: expression(alert(1)); color: red">t</p>', '<p style="color: red">t</p>'],
    ['a style with url(javascript:)', '<div style="background: url(javascript:alert(1))">t</div>', '<div>t</div>'],
    ['a style with a quoted url(javascript:)', '<div style="background-image: url(\'javascript:alert(1)\')">t</div>', '<div>t</div>'],
    ['a style with an unclosed url()', '<div style="background: url(data:text/html,x">t</div>', '<div>t</div>'],
    ['a style with behavior and -moz-binding', '<p style="behavior: url(x.htc); -moz-binding: url(x.xml#b)">t</p>', '<p>t</p>'],
    ['a style hiding expression() behind escapes', '<p style="width: expr\\65ssion(alert(1))">t</p>', '<p>t</p>'],
    ['a style hiding expression() behind a comment', '<p style="width: expr/**/ession(alert(1))">t</p>', '<p>t</p>'],
    ['a style that lays the text over the app', '<a href="https://a.example/" style="position: fixed; inset: 0; z-index: 9999">x</a>', `<a href="https://a.example/" style="inset: 0" ${LINK}>x</a>`],
  ])('%s', (_name, html, out) => {
    expect(sanitizeHtml(html)).toBe(out)
  })
})

describe('sanitizeHtml keeps ordinary markup', () => {
  // The same string is input and expected output, so these samples are already in the form the
  // sanitizer writes. That is why the mail and phone links carry the link attributes from the
  // start. The `data:image/png` picture passes, unlike the `data:text/html` one in the table
  // above.
  it.each([
    ['formatting', '<p><b>粗</b><strong>重</strong><i>斜</i><em>强</em><u>线</u><br>下一行</p>'],
    ['headings and quotes', '<h2>标题</h2><blockquote>引用</blockquote><pre>a  b</pre>'],
    ['lists', '<ul><li>一</li></ul><ol start="3"><li>二</li></ol>'],
    ['tables', '<table border="1"><thead><tr><th>名</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>'],
    ['pictures by address', '<img src="https://cdn.example.com/a.png" alt="图"><img src="/uploads/b.jpg" width="200">'],
    ['an inline picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['plain styles', '<p style="color: #f00; text-align: center">t</p><span style="background: url(https://cdn.example.com/bg.png)">t</span>'],
    ['mail and phone links', `<a href="mailto:a@b.example" ${LINK}>邮件</a><a href="tel:4000000000" ${LINK}>电话</a>`],
  ])('%s', (_name, html) => {
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('web links get a new-window target without an opener or a referrer', () => {
    expect(sanitizeHtml('<a href="https://example.com/a?b=1">x</a>')).toBe(`<a href="https://example.com/a?b=1" ${LINK}>x</a>`)
  })

  // Null and undefined become empty text, not the words "null" or "undefined", and a number
  // becomes its digits. The bare `&` must come back as it is, although serialising a DOM would
  // write it as `&amp;`.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['纯文本 & 符号', '纯文本 & 符号'],
    [42, '42'],
  ])('%o becomes %o', (value, out) => expect(sanitizeHtml(value)).toBe(out))
})

describe('cleanStyle', () => {
  it('keeps a semicolon inside an inline picture and drops only the bad declaration', () => {
    // Cutting at every semicolon would break the address after `image/png`, so the quoted part has
    // to be skipped. `color: x` stays although x is no colour: values are not checked for
    // validity. The custom property `--x` is dropped along with the `expression()` width.
    expect(cleanStyle('background: url("data:image/png;base64,AA==") no-repeat; color: x; --x: 1; width: expression(1)')).toBe(
      'background: url("data:image/png;base64,AA==") no-repeat; color: x',
    )
  })
})

describe('a DOM the purifier cannot read', () => {
  afterEach(() => {
    // Runs even when the test fails; otherwise the component tests below would clean their text
    // with the unreadable DOM.
    Object.defineProperty(Node.prototype, 'nodeName', fixedNodeName)
  })

  it('turns the text into escaped text instead of passing its markup through', async () => {
    Object.defineProperty(Node.prototype, 'nodeName', baseNodeName!)
    // `./sanitize` was already loaded by the import at the top. Clearing the module cache after
    // the swap makes the next import evaluate it again, so whatever it works out on loading is
    // worked out with the replaced `nodeName`.
    vi.resetModules()
    const fresh = await import('./sanitize')
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // `&#60;`, `&#62;` and `&#34;` stand for <, > and the double quote, so the reader sees the tag
    // as written and no element is created.
    expect(fresh.sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;')
  })
})

describe('RichText', () => {
  function show(html: string) {
    // The mocked `navigateTo` reports success without opening a page, and the returned spy shows
    // which address was asked for.
    const go = vi.spyOn(pageStack, 'navigateTo').mockResolvedValue({ ok: true })
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    return { go, wrapper }
  }
  function click(el: Element): MouseEvent {
    // Without `bubbles` a click on an inner element would not reach the handlers above it, and
    // without `cancelable` `preventDefault()` would leave `defaultPrevented` false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(ev)
    return ev
  }

  it('shows the cleaned text', () => {
    const { wrapper } = show('<p>你好<img src="x.png" onerror="alert(1)"></p>')
    expect(wrapper.html()).toContain('<p>你好<img src="x.png"></p>')
    expect(wrapper.html()).not.toContain('onerror')
    wrapper.unmount()
  })

  it('opens a web link in the app\'s web-view page, its address encoded', () => {
    const { go, wrapper } = show('<p><a href="https://example.com/a?b=1&amp;c=2#d"><b>看看</b></a></p>')
    // The tap lands on the `<b>` inside the link, so the component has to find the enclosing `<a>`
    // itself.
    const ev = click(wrapper.find('b').element)
    expect(ev.defaultPrevented).toBe(true)
    // `&amp;` in the markup is a plain & in the address. Encoded as %26, and # as %23, both stay
    // inside the single `url` parameter instead of ending it early.
    expect(go).toHaveBeenCalledWith('/pages/url?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2%23d')
    wrapper.unmount()
  })

  it('leaves mail and phone links to the phone and opens no page', () => {
    const { go, wrapper } = show('<a href="tel:4000000000">电话</a>')
    const link = wrapper.find('a').element
    // Starts undefined, so the check for false below also fails if the listener never ran.
    let preventedBefore: boolean | undefined
    // Runs after the component has seen the click; also keeps the test DOM from dialling.
    link.addEventListener('click', (e) => {
      // Must be read before the next line cancels the event, or it would be true whatever the
      // component did.
      preventedBefore = e.defaultPrevented
      e.preventDefault()
    })
    click(link)
    expect(preventedBefore).toBe(false)
    expect(go).not.toHaveBeenCalled()
    wrapper.unmount()
  })
})
