// The frame's bars, fetched as one chunk (see frame.ts).
export { default as NavigationHeaderBar } from './NavigationHeaderBar.vue'
export { default as NavigationFooter } from './NavigationFooter.vue'
export { default as NavigationRail } from './NavigationRail.vue'
