/*
 * Feeds lesson text with dangerous markup through the simulator and checks what the lesson page
 * makes of it. Each journey takes a real lesson answer, replaces its rich text and queues it as a
 * fault before the app opens, since the page reads the lesson while loading. The first inspects
 * the rendered DOM, dialogs and network requests; the second checks that the rest of the page
 * survives text that renders to nothing.
 */
import { expect, it } from 'vitest'
import { hostileMarkup } from '../src/kit/content/hostileMarkup'
import { describeJourney, lessonAnswer, MEMBERS, openApp, shot, sim, useJourneys, takeHostileMarkupRefusals } from './harness'

useJourneys()

describeJourney('rich text from the services', () => {
  it('shows hostile markup in a lesson without running or loading any of it', async () => {
    const { slug, answer } = await lessonAnswer(await sim.token(MEMBERS.subscribed))
    const hostile = hostileMarkup.join('\n')
    // The lesson is marked unlocked so that the page renders its rich text.
    answer.data.lesson.lesson_locked = false
    answer.data.lesson.lesson_description = hostile
    answer.data.lesson.lesson_description_embed = hostile
    // One-shot answers: enough of them for every read of the lesson the page makes.
    for (let i = 0; i < 3; i += 1) {
      await sim.fault({ method: 'GET', path: `/lessons/api/v1/lessons/slug/${slug}`, body: answer })
    }

    const { page } = await openApp(`/videos/${slug}`, { as: MEMBERS.subscribed })
    const dialogs: string[] = []
    const outside: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // Once a dialog listener is registered, Playwright leaves the dialog open until it is
      // handled, and the page would hang.
      void dialog.dismiss()
    })
    page.on('request', (request) => {
      // A frame of another site stays in rich text (sandboxed); its own page may load. Nothing else may.
      const keptFrame = request.resourceType() === 'document' && request.frame() !== page.mainFrame()
      if (/evil\.example/.test(request.url()) && !keptFrame) outside.push(request.url())
    })

    await page.locator('.rendered-html').first().waitFor()
    // There is no event to wait for when nothing should happen, so late scripts and loads get a
    // fixed time to show themselves.
    await page.waitForTimeout(1500)
    await shot(page, 'lesson-hostile-markup')

    const found = await page.evaluate(() => {
      const root = Array.from(document.querySelectorAll('.rendered-html'))
      // Includes the containers themselves, as querySelectorAll returns descendants only.
      const all = root.flatMap((r) => [r, ...Array.from(r.querySelectorAll('*'))])
      const handlers = all.filter((el) => Array.from(el.attributes).some((a) => a.name.toLowerCase().startsWith('on')))
      // Leading white space is allowed for because browsers strip it from a URL, so " javascript:"
      // would still run.
      const unsafe = all.filter((el) =>
        ['href', 'src', 'action', 'formaction', 'data', 'xlink:href'].some((name) =>
          /^\s*(javascript|vbscript|data):/i.test(el.getAttribute(name) ?? ''),
        ),
      )
      const banned = root.flatMap((r) => Array.from(r.querySelectorAll('script, style, form, input, object, embed, base, meta, link, iframe[srcdoc]')))
      const frames = root.flatMap((r) => Array.from(r.querySelectorAll('iframe')))
      // A frame counts as unboxed without a sandbox, or with one that lets it navigate the whole
      // page away.
      const unboxed = frames.filter((f) => !f.hasAttribute('sandbox') || /allow-top-navigation/.test(f.getAttribute('sandbox') ?? ''))
      // Uses the computed position, so an element lifted over the page by a class is found as well
      // as one with an inline style.
      const escaping = all.filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position))
      // Elements can't be passed out of the page, so each is reduced to a short string that names
      // it in a failure.
      return {
        pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
        handlers: handlers.map((el) => el.outerHTML.slice(0, 80)),
        unsafe: unsafe.map((el) => el.outerHTML.slice(0, 80)),
        banned: banned.map((el) => el.tagName),
        escaping: escaping.map((el) => el.outerHTML.slice(0, 80)),
        unboxed: unboxed.map((el) => el.outerHTML.slice(0, 80)),
      }
    })
    expect(found).toEqual({ pwned: null, handlers: [], unsafe: [], banned: [], escaping: [], unboxed: [] })
    expect(dialogs).toEqual([])
    expect(outside).toEqual([])
    // The page's policy refused the markup's own styles and base address as the sanitiser read it; nothing else.
    expect(takeHostileMarkupRefusals()).toEqual(['base-uri', 'style-src-attr', 'style-src-elem'])
  })

  it('shows the rest of the lesson when its text begins with a frameset', async () => {
    const { slug, answer } = await lessonAnswer(await sim.token(MEMBERS.subscribed))
    answer.data.lesson.lesson_locked = false
    // When parsed as a whole document, a frameset this early replaces the body and the paragraph
    // after it is dropped. The text therefore comes out empty.
    answer.data.lesson.lesson_description_embed = '<div><frameset><frame src="https://evil.example/frame"></frameset></div><p>Never shown</p>'
    for (let i = 0; i < 3; i += 1) {
      await sim.fault({ method: 'GET', path: `/lessons/api/v1/lessons/slug/${slug}`, body: answer })
    }
    const { page } = await openApp(`/videos/${slug}`, { as: MEMBERS.subscribed })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    // The button and the title lie outside the rich text, so their presence shows that the page
    // was still built.
    await page.getByRole('button', { name: /My List/ }).waitFor()
    await page.getByRole('heading', { name: answer.data.lesson.lesson_title }).waitFor()
    await page.waitForTimeout(300)
    expect(await page.locator('.public-lesson-unlocked .rendered-html').innerText()).toBe('')
    expect(errors).toEqual([])
  })
})
