// Loaded with the first message or at the first idle moment, so the kit's toast and popup are not part of
// start-up: the login page shows none before the courier acts.
export { showToast, Toast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import './toast.css'
