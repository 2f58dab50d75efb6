import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import './styles/global.css'
import App from './App.vue'
import { sendShellText } from '@/common/socket'
import { pageStack } from '@/platform/pageStack'
import { system } from '@/platform/system'
import { $on, type AppEventListener, type AppEventName } from '@/platform/events'
import { mainCreatedFn } from '@/tools/session'
import LoginFn from '@/components/loginFn/index.vue'
import { askHomeEarly, opensHome } from '@/pages/index.early'

const app = createApp(App)
const pinia = createPinia()
app.use(pinia)
// The root is created: restore the sign-in before the first page loads its data.
mainCreatedFn()
// The home tab's payload goes out now, with the configuration, not once the page has loaded.
if (opensHome(new URL(system.pageAddress()).pathname)) askHomeEarly()
// the pop-up keeps the tag name every page uses
// eslint-disable-next-line vue/component-definition-name-casing
app.component('login-fn', LoginFn)
app.mount('#app')
void pageStack.boot()

// The bridge a native shell uses: open a page by route (a deep link), hear
// app events and put a frame on the live channel.
const w = window as unknown as { selvanoBridge?: Record<string, unknown> }
w.selvanoBridge = {
  ...(w.selvanoBridge ?? {}),
  open: (url: string) => pageStack.navigateTo(url),
  onEvent: <K extends AppEventName>(name: K, fn: AppEventListener<K>) => $on(name, fn),
  send: (text: string) => sendShellText(text),
}
