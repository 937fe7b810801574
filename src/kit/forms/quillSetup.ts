// Loaded only together with the editor (dynamic import from FormFieldEditor),
// so Quill never reaches the first screen's bundle.
import Quill from 'quill'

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
 * The editor's marked-up text. Quill writes every space as a non-breaking
 * entity; single ones go back to plain spaces so text wraps where it is shown.
 */
export function editorHtml(quill: Quill): string {
  if (quill.getLength() <= 1 && !quill.root.querySelector('img')) return ''
  return quill.getSemanticHTML().replace(/(?:&nbsp;)+/g, (run) => {
    const n = run.length / 6
    return n === 1 ? ' ' : ' ' + '&nbsp;'.repeat(n - 1)
  })
}

export { Quill }
