// The bench's stand-in for the popular Vue 3 + Vant phone template's login page: the whole kit registered
// with app.use, its full stylesheet (icon font inlined), a Pinia store and the options API left on, as
// such templates ship. Built by the bench; never part of the app.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia, defineStore } from 'pinia'
import Vant, { Button, CellGroup, Field, Form, NavBar, showToast } from 'vant'
import 'vant/lib/index.css'

const useUser = defineStore('user', { state: () => ({ token: '' }) })

const Login = defineComponent({
  setup() {
    const user = useUser()
    const username = ref('')
    const password = ref('')
    const submit = () => {
      user.token = ''
      showToast('Wrong user name or password')
    }
    return () =>
      h('div', { class: 'login' }, [
        h(NavBar, { title: 'Login' }),
        h(Form, { onSubmit: submit }, () => [
          h(CellGroup, { inset: true }, () => [
            h(Field, { modelValue: username.value, 'onUpdate:modelValue': (v: string) => (username.value = v), name: 'username', label: 'Username', placeholder: 'Username', leftIcon: 'user-o' }),
            h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), type: 'password', name: 'password', label: 'Password', placeholder: 'Password', leftIcon: 'lock' }),
          ]),
          h('div', { style: 'margin: 16px' }, h(Button, { round: true, block: true, type: 'primary', nativeType: 'submit' }, () => 'Confirm')),
        ]),
      ])
  },
})

createApp(Login).use(createPinia()).use(Vant).mount('#app')
