// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { Quill, editorFormats, editorHtml } from './quillSetup'

/**
 * One entry per toolbar group, nested as deep as the tools need. The false in the header choices
 * is neither text nor an object, so it gives no format name; "list" occurs twice and is kept once.
 */
const TOOLS = [[{ header: [2, 3, 4, false] }], ['bold', 'italic', 'underline'], [{ list: 'ordered' }, { list: 'bullet' }], ['link'], ['clean']]

function editor(): Quill {
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Quill(host, { formats: editorFormats(TOOLS) })
}

describe('the rich-text editor', () => {
  it('keeps only the formats its tools make', () => {
    expect(editorFormats(TOOLS)).toEqual(['header', 'bold', 'italic', 'underline', 'list', 'link'])
    expect(editorFormats([['bold'], ['image']])).toEqual(['bold', 'image'])
  })

  // Each row holds a label, the pasted markup and the expected export. TOOLS makes no pictures, so
  // the first row loses the whole image and not just its handler.
  it.each([
    ['a handler on a picture', '<p>Hello</p><img src="x" onerror="alert(1)">', '<p>Hello</p>'],
    ['a handler on a link', '<p><a href="https://help.example/" onclick="alert(1)">help</a></p>', '<p><a href="https://help.example/">help</a></p>'],
    ['a script address', '<p><a href="javascript:alert(1)">help</a></p>', '<p><a>help</a></p>'],
    ['a frame', '<p>Hi</p><iframe src="https://other.example/"></iframe>', '<p>Hi</p>'],
    ['a colour and a style', '<p><span style="color: red; position: fixed">red</span></p>', '<p>red</p>'],
    ['a heading, bold, italic, underline and a list', '<h2>Strings</h2><p><strong>b</strong> <em>i</em> <u>u</u></p><ul><li>one</li></ul>', '<h2>Strings</h2><p><strong>b</strong> <em>i</em> <u>u</u></p><ul><li>one</li></ul>'],
  ])('pasted %s leaves only the text and the formats', (_what, pasted, html) => {
    const quill = editor()
    quill.clipboard.dangerouslyPasteHTML(pasted)
    expect(editorHtml(quill)).toBe(html)
  })

  it('cleans what the editor exports even when its export lets a handler through', () => {
    const quill = editor()
    // Text is needed first: editorHtml returns the empty text for an editor of length 1 without a
    // picture in its root.
    quill.setText('Hello')
    const original = quill.getSemanticHTML.bind(quill)
    // The picture is added to the exported text only, never to the editor's content, so the format
    // list cannot stop it. Just the sanitising step in editorHtml can remove its handler.
    quill.getSemanticHTML = (() => original() + '<img src=x onerror="alert(1)">') as typeof quill.getSemanticHTML
    expect(editorHtml(quill)).toBe('<p>Hello</p><img src="x">')
  })
})
