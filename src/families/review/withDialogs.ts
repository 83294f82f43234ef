// The review family together with its dialogs: what a screen fetches on the first tap that needs them.
export { createReview } from './index'
export { default as ReviewDialogs } from './ReviewDialogs.vue'
