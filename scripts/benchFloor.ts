// The floor of the benchmark: the least a Vue + Vant sign-in screen costs with the same tooling.
// A login form (Field, Button, Toast) over a tab bar, vue-router and Pinia; a tap waits as the app
// does and then shows a state on a lazily loaded home screen.
import { mkdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/**
 * Sources of the floor project, keyed by file name; writeFloor joins each key to its directory, so
 * a key with a subfolder would need that folder made first. The texts are template literals, so a
 * backtick or a dollar-brace added to one must be escaped. The data-testid values are a contract
 * with bench.ts, which fills the inputs inside user.phone and user.sms and taps login. Login
 * stores floor.signedIn, so a later launch at / is redirected to /login, finds the flag on mount
 * and reaches Home after the same 1500 ms wait as a tap. main.ts and Login.vue import each other;
 * that works because useSession is called only in Login's setup, once main.ts has defined it.
 */
const files: Record<string, string> = {
  'index.html': `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="description" content="floor" />
    <title>floor</title>
  </head>
  <body>
    <div id="app"></div>
    <script type="module" src="/main.ts"></script>
  </body>
</html>
`,
  'vite.config.mjs': `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
export default defineConfig({ base: './', plugins: [vue()], build: { target: 'es2020' } })
`,
  'main.ts': `import { createApp } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import Login from './Login.vue'

export const useSession = defineStore('session', { state: () => ({ phone: '' }) })

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/login' },
    { path: '/login', component: Login },
    { path: '/home', component: () => import('./Home.vue') },
  ],
})
createApp(App).use(createPinia()).use(router).mount('#app')
`,
  'App.vue': `<template>
  <router-view />
  <van-tabbar><van-tabbar-item icon="home-o">首页</van-tabbar-item><van-tabbar-item icon="user-o">我的</van-tabbar-item></van-tabbar>
</template>
<script setup lang="ts">
import { Tabbar as VanTabbar, TabbarItem as VanTabbarItem } from 'vant'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
</script>
`,
  'Login.vue': `<template>
  <main style="padding: 40px 24px">
    <h1 style="text-align: center">登录</h1>
    <form @submit.prevent="login">
      <van-field v-model="phone" label="手机号" type="tel" placeholder="请输入手机号" data-testid="user.phone" />
      <van-field v-model="sms" label="验证码" placeholder="请输入验证码" data-testid="user.sms" />
      <van-button type="primary" block round native-type="submit" data-testid="login">登录</van-button>
    </form>
  </main>
</template>
<script setup lang="ts">
import { onMounted, ref } from 'vue'
import { useRouter } from 'vue-router'
import { Button as VanButton, Field as VanField, showToast } from 'vant'
import 'vant/es/button/style/index'
import 'vant/es/field/style/index'
import 'vant/es/toast/style/index'
import { useSession } from './main'

const phone = ref('')
const sms = ref('')
const router = useRouter()
const session = useSession()

function toHome(): void {
  setTimeout(() => void router.replace('/home'), 1500)
}
function login(): void {
  session.phone = phone.value
  localStorage.setItem('floor.signedIn', 'true')
  showToast('登录成功')
  toHome()
}
onMounted(() => {
  if (localStorage.getItem('floor.signedIn')) toHome()
})
</script>
`,
  'Home.vue': `<template>
  <main style="padding: 30px 0; text-align: center">
    <div style="width: 220px; height: 220px; margin: auto; border-radius: 50%; background: #50ff7f; line-height: 220px">
      <span data-testid="statusText" style="font-size: 36px; font-weight: bold">正常</span>
    </div>
  </main>
</template>
`,
}

/** Writes the floor's sources into `dir`, with the project's node_modules beside them. */
export async function writeFloor(dir: string, nodeModules: string): Promise<void> {
  // Has to finish before the writes, since writeFile creates no directories. With recursive,
  // missing parents are made and an existing directory is no error.
  await mkdir(dir, { recursive: true })
  // The files don't depend on each other, so they are written in parallel; one failed write
  // rejects the call before the link is made.
  await Promise.all(Object.entries(files).map(([name, text]) => writeFile(join(dir, name), text)))
  // Lets Vite resolve vue, vant and the plugin from a directory outside the project. Pass an
  // absolute path, as a relative target would be resolved from the link's own directory. A second
  // call on the same directory rejects here, because the link already exists.
  await symlink(nodeModules, join(dir, 'node_modules'), 'dir')
}
