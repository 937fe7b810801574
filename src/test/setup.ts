// Shared set-up of component and store tests.
// happy-dom lacks ResizeObserver and matchMedia details the widget kit asks for.
class NoopResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
const g = globalThis as unknown as Record<string, unknown>
g.ResizeObserver ??= NoopResizeObserver
g.CSS ??= { supports: () => false }
