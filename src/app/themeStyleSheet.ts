// Where the widget kit's theme (its colour variables and colour classes) is
// written. The kit writes a <style> element by itself, which a page policy
// without 'unsafe-inline' for styles refuses; a constructed style sheet
// (adopted by the document) is no inline style, so the policy can stay strict.
// The kit hands its theme to a head manager provided under "usehead" when
// there is one: this is that hand-over, for the theme alone.
import type { App } from 'vue'

interface HeadInput {
  style?: Array<{ textContent?: string }>
}
type HeadSource = () => HeadInput

/** Chromium (and so the Android web view) has constructed style sheets; other engines get the element. */
function canAdopt(doc: Document): boolean {
  return 'adoptedStyleSheets' in doc && typeof CSSStyleSheet !== 'undefined' && typeof CSSStyleSheet.prototype.replaceSync === 'function'
}

/** A writer of one style sheet of the document: constructed where possible, else a <style> element. */
export function themeSheetWriter(doc: Document = document, id = 'vuetify-theme-stylesheet'): (css: string) => void {
  if (canAdopt(doc)) {
    const sheet = new CSSStyleSheet()
    let adopted = false
    return (css) => {
      sheet.replaceSync(css)
      if (!adopted) {
        doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, sheet]
        adopted = true
      }
    }
  }
  return (css) => {
    let el = doc.getElementById(id)
    if (!el) {
      el = doc.createElement('style')
      el.id = id
      doc.head.appendChild(el)
    }
    el.textContent = css
  }
}

/** Provides the hand-over; call before the widget kit is installed on the app. */
export function provideThemeStyleSheet(app: App, write: (css: string) => void = themeSheetWriter()): void {
  const render = (source: HeadSource) => write((source().style ?? []).map((s) => s.textContent ?? '').join('\n'))
  app.provide('usehead', {
    push(source: HeadSource) {
      render(source)
      return {
        patch(next: HeadSource) {
          render(next)
        },
      }
    },
  })
}
