// The metronome and the tuner load only when opened: each is its own chunk
// (the tuner's with the pitch-detection library), shown with a spinner while
// it arrives and a short text when it cannot be fetched (opening it again
// tries again).
import { defineAsyncComponent, defineComponent, h } from 'vue'
import LoadingWidget from '../states/LoadingWidget.vue'
import AlertError from '../states/AlertError.vue'

export const TOOL_UNAVAILABLE = 'This tool could not be loaded. Please check your connection and try again.'

const ToolUnavailable = defineComponent({
  name: 'ToolUnavailable',
  render: () => h(AlertError, { alert: TOOL_UNAVAILABLE }),
})

const lazy = (loader: () => Promise<unknown>) =>
  defineAsyncComponent({
    loader: loader as never,
    loadingComponent: LoadingWidget,
    errorComponent: ToolUnavailable,
    delay: 100,
  })

export const LazyMetronomePanel = lazy(() => import('./MetronomePanel.vue'))
export const LazyTunerPanel = lazy(() => import('./TunerPanel.vue'))
