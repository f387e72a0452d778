import { createApp, defineComponent, h, onMounted } from 'vue'

// The reference page: a bare Vue app that marks its mount the way the real root does.
const Root = defineComponent({
  setup() {
    onMounted(() => performance.mark('app-mounted'))
    return () => h('p', 'blank')
  },
})

createApp(Root).mount('#app')
