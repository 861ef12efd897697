import { reactive } from 'vue'
import type { Query } from '@/app/navigator'

/** The article page shows the text it is handed; the title is always "用户协议". */
export function createArticleModel() {
  const state = reactive({ title: '', article: { content: '' } })
  function load(query: Query): void {
    state.title = '用户协议'
    state.article.content = query.content ?? ''
  }
  return { state, load }
}
