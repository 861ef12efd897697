import { defineAsyncComponent, h, type Component } from 'vue'

// The title bar and the pull-down are drawn on a few routes only, never on the login page or the board:
// the kit's parts for them come with the first page that has them, not before the first screen.
// Should they fail to arrive (offline before the app is installed), the page is drawn without them.
const bare: Component = (_props, { slots }) => h('div', slots.default?.())

export const PageNavBar = defineAsyncComponent({
  loader: () => import('./pageNavBar'),
  errorComponent: (props: { title?: string }, { slots }) =>
    h('header', { class: 'van-nav-bar' }, [slots.left?.(), h('span', props.title)]),
})

export const PagePullRefresh = defineAsyncComponent({
  loader: () => import('./pagePullRefresh'),
  errorComponent: bare,
})
