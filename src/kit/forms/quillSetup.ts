// Loaded only together with the editor (dynamic import from FormFieldEditor),
// so Quill never reaches the first screen's bundle.
import Quill from 'quill'
import { sanitizeRichTextMarkup } from '../content/richText'

type LinkClass = { create(value: string): HTMLElement; new (...args: any[]): any }

const Link = Quill.import('formats/link') as unknown as LinkClass

/** Links made in the editor carry no target window. */
class LinkInPlace extends (Link as any) {
  static create(value: string): HTMLElement {
    const node = (Link as LinkClass).create(value)
    node.removeAttribute('target')
    return node
  }
}

Quill.register('formats/link', LinkInPlace as any, true)

/**
 * The formats an editor keeps: those its tools make ("header", "bold", "list",
 * "link", …), nothing else. Pasted markup loses every other format (pictures,
 * colours, frames, code) as it comes in.
 */
export function editorFormats(tools: unknown[]): string[] {
  const names = new Set<string>()
  const visit = (tool: unknown) => {
    if (Array.isArray(tool)) tool.forEach(visit)
    else if (typeof tool === 'string') names.add(tool)
    else if (tool && typeof tool === 'object') Object.keys(tool).forEach((k) => names.add(k))
  }
  tools.forEach(visit)
  names.delete('clean')
  return [...names]
}

/**
 * The editor's marked-up text, through the app's rich-text sanitiser (the
 * editor's own export is not trusted to be clean). Quill writes every space
 * as a non-breaking entity; single ones go back to plain spaces so text wraps
 * where it is shown.
 */
export function editorHtml(quill: Quill): string {
  if (quill.getLength() <= 1 && !quill.root.querySelector('img')) return ''
  const html = quill.getSemanticHTML().replace(/(?:&nbsp;)+/g, (run) => {
    const n = run.length / 6
    return n === 1 ? ' ' : ' ' + '&nbsp;'.repeat(n - 1)
  })
  return sanitizeRichTextMarkup(html)
}

export { Quill }
