// The login page's fields and button, mounted by Vue from the kit's own components and nothing else.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Field, NavBar } from 'vant'
import 'vant/es/nav-bar/style/index'
import 'vant/es/field/style/index'
import 'vant/es/button/style/index'
import './login.css'

/**
 * Each field is controlled: the ref goes down as modelValue and the update event writes it back,
 * so dropping either half breaks typing. The submit handler stops Enter from making the browser
 * submit the form and reload the page.
 */
const Login = defineComponent(() => {
  const account = ref('')
  const password = ref('')
  // Reads both refs, so a keystroke in either field runs this function again. The button's label
  // is passed as a function because Vue takes a component's children as slots.
  return () =>
    h('div', { class: 'login' }, [
      h(NavBar, { title: '', border: true }),
      h('main', { class: 'login__body' }, [
        h('h1', { class: 'login__heading' }, '欢迎登录Quelvo'),
        h('form', { class: 'login__form', onSubmit: (e: Event) => e.preventDefault() }, [
          h(Field, {
            modelValue: account.value,
            'onUpdate:modelValue': (v: string) => (account.value = v),
            class: 'login__input',
            placeholder: '请输入账号',
            autocomplete: 'username',
            clearable: true,
          }),
          h(Field, {
            modelValue: password.value,
            'onUpdate:modelValue': (v: string) => (password.value = v),
            class: 'login__input',
            type: 'password',
            placeholder: '请输入密码',
            maxlength: 20,
            autocomplete: 'current-password',
          }),
        ]),
        h('button', { type: 'button', class: 'login__switch' }, '验证码登录'),
        h('p', { class: 'login__agreement' }, [
          '登陆即同意',
          h('a', { href: '#' }, 'Quelvo用户协议 隐私权政策'),
        ]),
        h(Button, { class: 'login__submit', type: 'primary', block: true, round: true }, () => '登录'),
      ]),
    ])
})

// The page must already hold an element with the id app, or nothing is mounted.
createApp(Login).mount('#app')
