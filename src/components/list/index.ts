// The shared list components and the names under which list pages use them.

import type { App } from 'vue'
import CourseCard from './CourseCard.vue'
import LoadMore from './LoadMore.vue'
import NoCourse from './NoCourse.vue'

export { CourseCard, LoadMore, NoCourse }
export { courseCardActionsKey, type CourseCardActions } from './course-card-actions'

/** Registers the card as `common-list` and `commontList`, and `loadMore`, `noCourse`. */
export function registerListComponents(app: App): void {
  app.component('common-list', CourseCard)
  app.component('commontList', CourseCard)
  app.component('loadMore', LoadMore)
  app.component('noCourse', NoCourse)
}
